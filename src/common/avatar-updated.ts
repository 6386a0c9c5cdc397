// The app-wide event of a new avatar: the crop page sends it once the upload is saved, the
// profile page shows the local file at once and keeps the file id for the session. The frame
// shop sends it with `frameId` alone when a frame is worn, so open pages reload their face.
export const AVATAR_UPDATED = 'avatarUpdated'

export interface AvatarUpdated {
  /** the exported local JPEG; absent when only the frame changed */
  filePath?: string
  /** the uploaded cloud:// file id */
  fileID?: string
  /** the frame now worn */
  frameId?: string
}

declare module '@/platform/events' {
  interface AppEvents {
    avatarUpdated: AvatarUpdated
  }
}
