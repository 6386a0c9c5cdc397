// The app-wide event of a new avatar: the crop page sends it once the upload is saved, the
// profile page shows the local file at once and keeps the file id for the session.
export const AVATAR_UPDATED = 'avatarUpdated'

export interface AvatarUpdated {
  /** the exported local JPEG */
  filePath: string
  /** the uploaded cloud:// file id */
  fileID: string
}

declare module '@/platform/events' {
  interface AppEvents {
    avatarUpdated: AvatarUpdated
  }
}
