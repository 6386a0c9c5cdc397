// The app's record-photo upload and link path, built into a page of its own by the upload
// browser test (no page records photos yet), so it runs as the app would run it.
import { cloudFileLinks } from '../src/common/cloud-call'
import { uploadRecordPhoto } from '../src/common/diary-api'
import { chooseImage } from '../src/platform/media'

Object.assign(window, { probe: { chooseImage, uploadRecordPhoto, cloudFileLinks } })
document.title = 'ready'
