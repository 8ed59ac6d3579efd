// The group's emblem: the stored picture, replaced by an upload and saved with "确认提交".
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'

export const UPLOAD_SERVER_PATH = 'wx/group/uploadimg'

export default definePage({
  state: () => ({ id: 0 as number | string, url: '' }),
  async onLoad(page, query) {
    if (query.id !== undefined) page.state.id = query.id
    const res = await page.api.call('group.getInfo', isSet(page.state.id) ? { id: page.state.id } : {})
    if (isSuccess(res)) page.state.url = res.data.Avatar ?? ''
  },
  actions: {
    back(page) {
      page.tools.navTo('group')
    },
    async pick(page) {
      const paths = await page.tools.chooseImage()
      // Every picture is uploaded; the upload that finishes last stands.
      await Promise.all(
        paths.map(async (path) => {
          const res = await page.tools.uploadImage(UPLOAD_SERVER_PATH, path)
          if (res.code === 1) page.state.url = res.url
          else if (res.msg) page.tools.toast(res.msg)
        }),
      )
    },
    async submit(page) {
      const res = await page.api.call('group.modAvatar', { url: page.state.url })
      if (isSuccess(res)) page.tools.navTo('group')
    },
  },
})

const isSet = (id: number | string) => id !== 0 && id !== '0' && id !== ''
