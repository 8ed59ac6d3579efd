/*
 * Checks how a news article is made ready for display: its HTML is rewritten to fit the screen and
 * its attachments get full addresses. Both helpers are first tested alone with a base address
 * passed in. The page is then run through the harness, where the same work is done with the
 * configured CDN_URL.
 */
import { describe, expect, it } from 'vitest'
import model, { attachmentUrl, rewriteContents } from './detail'
import { CDN_URL } from '../../common/config'
import { failBody, harness, okBody } from '../../testing/harness'
import type { NewsDetail } from '../../../contract/operations'

/**
 * A base of the test's own keeps the helper cases independent of the settings. It ends in a slash
 * because the relative path follows it directly.
 */
const CDN = 'https://cdn.example/'
/**
 * The start shared by the expected picture tags, left open so that each row can add its own
 * source. The margin scales with the screen: at a width of 375 px, 10 * 375 / 750 gives 5 px.
 */
const IMG = '<img style="max-width:100%;height:auto;display:inline-block;margin:calc(10 * 100vw / 750) auto;"'

describe('rewriteContents', () => {
  // Quoting decides what happens to a source. Double- and single-quoted ones both come out in
  // double quotes, while the unquoted src=e.png stays as written and gets no base. Other
  // attributes of a picture, such as class, alt and width, do not appear in the results.
  it.each([
    [
      'a relative picture gets the content base',
      '<p><img class="x" src="UpLoadFiles/a.jpg" alt="a"></p>',
      `<p>${IMG} src="${CDN}UpLoadFiles/a.jpg"></p>`,
    ],
    [
      'an http picture stays as it is',
      "<img src='http://other/b.png' width='300'/>",
      `${IMG} src="http://other/b.png">`,
    ],
    ['matching ignores case', '<IMG SRC="x/c.gif" HEIGHT="20">', `${IMG} src="${CDN}x/c.gif">`],
    ['only lower-case "http" counts as an address', '<img src="HTTP://x/d.png">', `${IMG} src="${CDN}HTTP://x/d.png">`],
    [
      'a fixed width in a style becomes max-width:100%;',
      '<div style="width:600px;color:red;">t</div>',
      '<div style="max-width:100%;color:red;">t</div>',
    ],
    [
      'the width part of longer names is caught too',
      '<p style="max-width:300px;border-width:2px;">t</p>',
      '<p style="max-max-width:100%;border-max-width:100%;">t</p>',
    ],
    ['single-quoted styles are left alone', "<p style='width:600px;'>t</p>", "<p style='width:600px;'>t</p>"],
    ['self-closing line breaks go, plain ones stay', 'a<br/>b<BR />c<br>d', 'abc<br>d'],
    [
      'size attributes go from a picture whose source is not quoted',
      '<img\nwidth="10" style="border:0" src=e.png>',
      `${IMG} src=e.png>`,
    ],
  ])('%s', (_case, html, expected) => {
    expect(rewriteContents(html, CDN)).toBe(expected)
  })
})

describe('attachmentUrl', () => {
  it.each([
    [
      'content base, path and saved name, no separator added',
      { FilePath: 'UpLoadFiles/news/', SaveName: 'a.pdf' },
      `${CDN}UpLoadFiles/news/a.pdf`,
    ],
    [
      'only the first of two blanks is removed',
      { FilePath: 'UpLoadFiles/', SaveName: 'my report 2021 .docx' },
      `${CDN}UpLoadFiles/myreport 2021 .docx`,
    ],
  ])('%s', (_case, file, expected) => {
    // FileName is filled in for the sake of the type; the expected addresses are built from the
    // path and the saved name alone.
    expect(attachmentUrl({ FileName: '附件', ...file }, CDN)).toBe(expected)
  })
})

/**
 * The body holds a fixed width and a relative picture, so one article exercises both kinds of
 * rewriting. The saved name has two blanks, one of them at the start.
 */
const ARTICLE: NewsDetail = {
  info: {
    title: '志愿服务月启动',
    nodename: '通知公告',
    ReleaseTime: '2021-05-06',
    contents: '<p style="width:500px;">正文<img src="UpLoadFiles/p.jpg"></p>',
  },
  attach: [{ FileName: '报名表.docx', FilePath: 'UpLoadFiles/att/', SaveName: ' 报名 表.docx' }],
}

describe('news article', () => {
  it('loads the article of its id once and rewrites a non-empty body', async () => {
    const h = harness(model, { route: 'pages/news/detail', answers: { 'news.detail': okBody(ARTICLE) } })
    await h.instance.load({ id: '7' })
    await h.instance.show()
    // Comparing the whole list shows that the show after the load sends nothing more. The id goes
    // out as the string it was in the query.
    expect(h.calls).toEqual([expect.objectContaining({ key: 'news.detail', params: { id: '7' } })])
    expect(h.state.id).toBe('7')
    expect(h.state.data.info!.nodename).toBe('通知公告')
    expect(h.state.data.info!.contents).toBe(
      `<p style="max-width:100%;">正文${IMG} src="${CDN_URL}UpLoadFiles/p.jpg"></p>`,
    )
  })

  it('keeps an empty body empty', async () => {
    const h = harness(model, {
      route: 'pages/news/detail',
      answers: { 'news.detail': okBody({ ...ARTICLE, info: { ...ARTICLE.info, contents: '' }, attach: [] }) },
    })
    await h.instance.load({ id: '7' })
    expect(h.state.data.info!.contents).toBe('')
    expect(h.state.data.attach).toEqual([])
  })

  // Either failure must leave the data as an empty object, with neither info nor attach, so code
  // that reads them has to allow for their absence.
  it.each([
    ['code 0', failBody('资讯不存在')],
    ['another code', failBody('', -1)],
  ])('an article answered with %s leaves the page empty', async (_case, body) => {
    const h = harness(model, { route: 'pages/news/detail', answers: { 'news.detail': body } })
    await h.instance.load({ id: '7' })
    expect(h.state.data).toEqual({})
  })

  it('opens an attachment outside the app at its address under the content base', async () => {
    const h = harness(model, { route: 'pages/news/detail', answers: { 'news.detail': okBody(ARTICLE) } })
    await h.instance.load({ id: '7' })
    await h.actions.openAttachment(h.state.data.attach![0]!)
    // Only the leading blank of the saved name is gone, being the first; the one inside the name
    // stays. The address is recorded as opened outside, so the page stack in nav is untouched.
    expect(h.opened).toEqual([`${CDN_URL}UpLoadFiles/att/报名 表.docx`])
    expect(h.nav).toEqual([])
    expect(h.toasts).toEqual([])
  })
})
