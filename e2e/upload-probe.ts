// The app's record-photo upload and link path, built into a page of its own by the upload
// browser test (no page records photos yet), so it runs as the app would run it.
import { cloudFileLinks } from '../src/common/cloud-call'
import { uploadRecordPhoto } from '../src/common/diary-api'
import { chooseImage } from '../src/platform/media'
import { removeStorage } from '../src/platform/storage'
import { TOKEN_KEY } from '../src/common/storage-keys'

// Through the storage layer, which keeps parsed copies: a bare localStorage removal would go unseen.
const forgetToken = () => removeStorage(TOKEN_KEY)

Object.assign(window, { probe: { chooseImage, uploadRecordPhoto, cloudFileLinks, forgetToken } })
document.title = 'ready'
