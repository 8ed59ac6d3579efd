// Test fixtures for the two activity pages.
import type { ActivityInfo, ServiceInfo } from '../../../contract/operations'

/**
 * `over` is spread last, so a field given there wins over the default.
 */
const info = (over: Partial<ActivityInfo> = {}): ActivityInfo => ({
  Title: '社区清洁日',
  Contents: '<p>一起打扫</p>',
  C0001: 'HD2021001',
  C0005: '2021-05-08 09:00',
  C0006: '2021-05-08 12:00',
  C0012: '人民广场',
  C0024: '王老师',
  C0026: '13812345678',
  C0029: 3,
  B0002: '青年志愿团',
  groupID: 12,
  areaname: '历下区',
  ...over,
})

/**
 * `infoOver` merges into the activity field by field, while `over` replaces whole top-level parts:
 * an `info` inside `over` discards `infoOver`, and an `albums` list replaces both default photos.
 */
export const serviceInfo = (over: Partial<ServiceInfo> = {}, infoOver: Partial<ActivityInfo> = {}): ServiceInfo => ({
  info: info(infoOver),
  flowlog: [
    { Explain: '提交审核', InputTime: '2021-05-09 10:00:00' },
    { Explain: '退回活动：照片不清晰', InputTime: '2021-05-10 11:00:00' },
  ],
  albums: [{ ThumbPath: 'UpLoadFiles/a.jpg' }, { ThumbPath: 'null' }],
  people: [
    { ID: 7, Avatar: 'UpLoadFiles/v7.jpg', UserName: '李明', C0029: 3 },
    { ID: 8, Avatar: '', UserName: '赵雪', C0029: 2.5 },
  ],
  ...over,
})
