// The demo news attachments as HTML pages, printed to PDF by scripts/make-demo-assets.ts: a
// schedule, a set of rules, a form, a guide and an opinion, each one or two A4 pages. Headings
// use the regular weight on purpose: the CJK font has no bold face, and a synthesised bold would
// be embedded as outlines glyph by glyph, several times the size of the subset font.
import { AREAS, CITY_CODE, DISTRICT_PLACES, GROUPS } from '../server/db/seed-data'

const STYLE = `
  @page { size: A4; margin: 20mm 22mm 16mm; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: 'WenQuanYi Micro Hei', sans-serif; font-size: 11.5pt; line-height: 1.72; color: #222; }
  h1 { font-weight: normal; font-size: 19pt; text-align: center; margin: 0 0 4mm; letter-spacing: 1pt; }
  h1.red { color: #c42d30; }
  .rule { border-top: 1.5pt solid #c42d30; margin: 0 0 6mm; }
  .meta { text-align: center; color: #666; font-size: 10pt; margin-bottom: 5mm; }
  h2 { font-weight: normal; font-size: 13pt; color: #c42d30; margin: 5mm 0 2mm; }
  p { margin: 0 0 2mm; text-indent: 2em; }
  p.flat { text-indent: 0; }
  ol { margin: 0 0 2mm; padding-left: 2.2em; }
  table { width: calc(100% - 1pt); border-collapse: collapse; margin: 2mm 0 4mm; font-size: 10.5pt; }
  th, td { border: 0.8pt solid #555; padding: 1.8mm 2.4mm; text-align: left; vertical-align: top; font-weight: normal; }
  th { background: #f6e7e7; }
  .sign { text-align: right; margin-top: 8mm; }
  .demo { margin-top: 6mm; padding-top: 2mm; border-top: 0.6pt solid #bbb; color: #888; font-size: 9pt; text-indent: 0; }
  .form td { height: 11mm; }
  .form td.label { width: 22%; background: #faf3f3; }
  .form td.tall { height: 46mm; }
  .form td.mid { height: 30mm; }
  .page-break { break-before: page; }
  .qa dt { color: #c42d30; margin-top: 2mm; }
  .qa dd { margin: 0 0 2mm 2em; }
`

/**
 * `page` appends this after each body, so a document function must not add it itself.
 */
const DEMO_NOTE = '<p class="demo">演示文件：本文件为志愿Tavenor演示数据的一部分，所涉组织、人员和事项均为虚构。</p>'

/**
 * Wraps a body into a complete page. The style sheet goes inline, so the result can be loaded as a
 * bare string with no base address. Title and body are inserted unescaped: a body may carry
 * markup, but a literal `<` or `&` in any text has to be written as an entity.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title><style>${STYLE}</style></head><body>${body}${DEMO_NOTE}</body></html>`

/**
 * Only the direct children of the root area are searched for the city. If the code isn't among
 * them the list is empty, and the error appears later, when a caller uses the result of
 * `district`.
 */
const districts = AREAS.children?.find((c) => c.code === CITY_CODE)?.children ?? []
/**
 * The `!` only satisfies the type checker: an unknown code still returns undefined, and reading
 * its `name` throws.
 */
const district = (code: string) => districts.find((d) => d.code === code)!

/**
 * Builds its table from the seed data, so the groups, places and streets in the plan are ones the
 * seed also knows. The rest of the text is fixed.
 */
function cleanHomePlan(): string {
  // The first seven groups in seed order, one row each, so reordering `GROUPS` changes this
  // document.
  const rows = GROUPS.slice(0, 7)
    .map((g) => {
      const places = DISTRICT_PLACES[g.district]!.places
      // Takes the first waterside place, else the first park, else leaves the cell blank. An empty
      // list counts as absent, because its element 0 is undefined: with `water: []` and one park,
      // the park is used.
      const place = places.water?.[0] ?? places.park?.[0] ?? ''
      const d = district(g.district)
      // At most two streets. A district with a single street prints it without a separator, and
      // one without streets gives an empty cell.
      const streets = (d.children ?? []).slice(0, 2).map((s) => s.name)
      // The cell order has to follow the header row written in the template below: district,
      // meeting place, group, streets.
      return `<tr><td>${d.name}</td><td>${place}</td><td>${g.name}</td><td>${streets.join('、')}</td></tr>`
    })
    .join('')
  return page(
    '清洁家园行动安排',
    `<h1 class="red">“清洁家园”集中行动安排</h1><div class="rule"></div>
    <p>为营造整洁、有序、文明的城市环境，市志愿服务联合会组织全市志愿服务组织开展“清洁家园”集中行动。现将行动安排说明如下。</p>
    <h2>一、行动时间</h2>
    <p>每周六上午 8:30—11:00，遇雨雪天气顺延至下周。</p>
    <h2>二、集合地点与负责团体</h2>
    <table><tr><th>区县</th><th>集合地点</th><th>负责团体</th><th>服务街道</th></tr>${rows}</table>
    <h2>三、服务内容</h2>
    <ol><li>清理楼道杂物、绿化带和背街小巷的卫生死角；</li><li>捡拾河道沿岸垃圾，劝导不文明行为；</li><li>向居民宣传垃圾分类和泉水保护知识。</li></ol>
    <h2>四、注意事项</h2>
    <ol><li>志愿者统一穿着志愿者马甲，自备手套和饮用水；</li><li>注意交通安全，不进入河道和施工区域等危险地带；</li><li>活动结束后，由负责团体在平台如实记录志愿者服务时长。</li></ol>
    <p class="sign">市志愿服务联合会</p>`,
  )
}

/**
 * Articles one to three come from `articles` with their numbers typed in, and the later ones are
 * written straight into the template. Adding or removing one means renumbering all that follow by
 * hand, across both places.
 */
function awardRules(): string {
  const articles = [
    ['第一条', '为弘扬“奉献、友爱、互助、进步”的志愿精神，表彰在志愿服务中表现突出的志愿者，制定本办法。'],
    ['第二条', '评选对象为在本平台完成实名注册、年度内持续参加志愿服务的志愿者。'],
    ['第三条', '评选坚持公开、公平、公正的原则，以服务时长和服务实效为主要依据。'],
  ]
  // Printed under article four as an ordered list, which supplies the numbers. The punctuation is
  // part of the text: every item but the last ends in a semicolon, so moving the last one means
  // changing its ending too.
  const conditions = [
    '热爱志愿服务事业，遵守法律法规和社会公德；',
    '年度志愿服务时长不少于 100 小时，服务记录真实完整；',
    '积极参与社区服务、助老助残、关爱儿童、环境保护等志愿服务活动，服务对象评价良好；',
    '在重大活动、应急救援等志愿服务中表现突出的，可适当放宽时长要求。',
  ]
  // The table under article seven has no number column, so the order of these rows alone tells the
  // reader the sequence of the procedure.
  const steps = [
    ['个人申报', '志愿者填写《优秀志愿者申报表》，提交所在志愿服务组织。'],
    ['团体推荐', '志愿服务组织核实申报人的服务记录，签署推荐意见。'],
    ['区级初审', '各区对推荐人选进行初审，按分配名额择优上报。'],
    ['市级评审', '组织评审委员会对上报人选进行评审，提出拟表彰名单。'],
    ['结果公示', '拟表彰名单在平台公示 7 个工作日，接受社会监督。'],
  ]
  // Chapter four carries `page-break`, which starts it on a new sheet and keeps its heading
  // together with the start of the procedure.
  return page(
    '优秀志愿者评选办法',
    `<h1>优秀志愿者评选办法</h1><div class="meta">市志愿服务联合会</div>
    <h2>第一章　总　则</h2>
    ${articles.map(([n, t]) => `<p>${n}　${t}</p>`).join('')}
    <h2>第二章　评选条件</h2>
    <p>第四条　申报人应当同时具备下列条件：</p>
    <ol>${conditions.map((c) => `<li>${c}</li>`).join('')}</ol>
    <p>第五条　有下列情形之一的，不得申报：虚报服务时长的；以志愿服务名义从事营利活动的；受到处分尚在影响期内的。</p>
    <h2>第三章　名额分配</h2>
    <p>第六条　各区按照注册志愿者人数和年度服务时长分配推荐名额，每个志愿服务组织推荐人数不超过 3 名。</p>
    <h2 class="page-break">第四章　评选程序</h2>
    <p>第七条　评选按照以下程序进行：</p>
    <table><tr><th style="width:22%">环节</th><th>工作内容</th></tr>${steps.map(([a, b]) => `<tr><td>${a}</td><td>${b}</td></tr>`).join('')}</table>
    <h2>第五章　表彰奖励</h2>
    <p>第八条　对评选出的优秀志愿者颁发荣誉证书，并在平台个人主页展示荣誉。</p>
    <p>第九条　优秀志愿者优先推荐参加更高层级的志愿服务评选表彰。</p>
    <h2>第六章　附　则</h2>
    <p>第十条　获评人员如有弄虚作假行为，一经查实，撤销其荣誉称号。</p>
    <p>第十一条　本办法自发布之日起施行。</p>`,
  )
}

/**
 * A blank form on a grid of five columns. The photo cell fills the fifth column of the first three
 * rows, so those rows hold four cells of their own; every later row must add up to five, as the
 * hours row does with 1 + 1 + 1 + 2. Empty cells have no text to hold them open, so the heights
 * come from the `.form` rules: five rows of 11 mm, one of 46 and two of 30 make at least 161 mm of
 * the 261 mm between the margins.
 */
function awardForm(): string {
  return page(
    '优秀志愿者申报表',
    `<h1>优秀志愿者申报表</h1><div class="meta">填表日期：　　年　　月　　日</div>
    <table class="form">
      <tr><td class="label">姓　　名</td><td></td><td class="label">性　　别</td><td></td><td rowspan="3" style="width:20%;text-align:center;vertical-align:middle;color:#999">照片</td></tr>
      <tr><td class="label">出生年月</td><td></td><td class="label">政治面貌</td><td></td></tr>
      <tr><td class="label">志愿者编号</td><td></td><td class="label">联系电话</td><td></td></tr>
      <tr><td class="label">所在团体</td><td colspan="4"></td></tr>
      <tr><td class="label">年度服务时长</td><td>　　　　小时</td><td class="label">累计服务时长</td><td colspan="2">　　　　小时</td></tr>
      <tr><td class="label">主要事迹<br><span style="font-size:9pt;color:#777">（500 字以内）</span></td><td colspan="4" class="tall"></td></tr>
      <tr><td class="label">团体推荐意见</td><td colspan="4" class="mid"><div style="margin-top:18mm;text-align:right">（盖章）　　年　　月　　日</div></td></tr>
      <tr><td class="label">区级审核意见</td><td colspan="4" class="mid"><div style="margin-top:18mm;text-align:right">（盖章）　　年　　月　　日</div></td></tr>
    </table>
    <p class="flat" style="font-size:10pt;color:#555">说明：服务时长以平台记录为准；本表一式两份，由志愿服务组织汇总后报送所在区。</p>`,
  )
}

function regulationGuide(): string {
  // Pairs of question and answer. The printed number is the index plus one, so entries can be
  // moved or inserted without renumbering.
  const qa = [
    ['什么是志愿服务？', '志愿服务是指志愿者、志愿服务组织和其他组织自愿、无偿向社会或者他人提供的公益服务。'],
    [
      '开展志愿服务应当遵循哪些原则？',
      '应当遵循自愿、无偿、平等、诚信、合法的原则，不得违背社会公德、损害社会公共利益和他人合法权益。',
    ],
    [
      '志愿者可以通过哪些途径参加志愿服务？',
      '志愿者可以将本人的身份信息、服务技能、服务时间、联系方式等个人基本信息，通过志愿服务信息系统自行注册，也可以通过志愿服务组织进行注册。',
    ],
    [
      '服务时长如何记录？',
      '志愿服务组织安排志愿者参与志愿服务活动，应当如实记录志愿者个人基本信息、志愿服务情况、培训情况、表彰奖励情况、评价情况等信息。',
    ],
    ['志愿服务记录可以开具证明吗？', '志愿者需要志愿服务记录证明的，志愿服务组织应当依据志愿服务记录无偿、如实出具。'],
    [
      '志愿者的安全如何保障？',
      '志愿服务组织安排志愿者参与可能发生人身危险的志愿服务活动前，应当为志愿者购买相应的人身意外伤害保险。',
    ],
  ]
  return page(
    '志愿服务条例解读要点',
    `<h1>志愿服务条例解读要点</h1><div class="meta">市志愿服务联合会　编</div>
    <p>志愿服务条例是规范志愿服务活动、保障各方合法权益的基本依据。为便于广大志愿者和志愿服务组织学习掌握，现以问答形式整理条例要点如下。</p>
    <h2>一、常见问题</h2>
    <dl class="qa">${qa.map(([q, a], i) => `<dt>${i + 1}．${q}</dt><dd>${a}</dd>`).join('')}</dl>
    <h2>二、对志愿服务组织的提示</h2>
    <ol><li>招募志愿者时，如实说明服务内容、服务要求和可能发生的风险；</li><li>根据服务需要对志愿者开展必要的培训；</li><li>妥善保管志愿者个人信息，未经本人同意不得公开或者泄露；</li><li>不得以志愿服务名义进行营利性活动。</li></ol>
    <p class="flat" style="color:#555;font-size:10pt">本要点供学习参考，具体以条例原文为准。</p>`,
  )
}

/**
 * Fixed text throughout, with no seed data. It shares the red title and rule with the clean-up
 * plan, where the other documents have a plain title and a centred line beneath it.
 */
function civilizationPractice(): string {
  return page(
    '关于推进新时代文明实践志愿服务的意见',
    `<h1 class="red">关于推进新时代文明实践志愿服务的意见</h1><div class="rule"></div>
    <p class="flat">各区志愿服务组织：</p>
    <p>为深入推进新时代文明实践志愿服务，推动志愿服务常态化、专业化、项目化发展，现提出如下意见。</p>
    <h2>一、总体要求</h2>
    <p>以群众需求为导向，依托新时代文明实践中心、所、站，整合各类志愿服务资源，打造群众身边的志愿服务阵地，让志愿服务成为城市文明的亮丽名片。</p>
    <h2>二、重点任务</h2>
    <ol>
      <li>健全阵地网络。每个街道新时代文明实践站至少培育 1 支常态化志愿服务队伍，定期开展服务。</li>
      <li>打造服务品牌。围绕助老助残、关爱儿童、泉水保护、文明交通等领域，培育一批群众认可的志愿服务项目。</li>
      <li>精准对接需求。通过志愿服务平台发布服务项目，实现群众“点单”、组织“派单”、志愿者“接单”。</li>
      <li>规范服务记录。活动结束后及时在平台记录服务时长，做到记录真实、查询便捷。</li>
    </ol>
    <h2>三、保障措施</h2>
    <ol>
      <li>加强培训。每年组织志愿服务骨干培训，提升队伍的组织能力和服务水平。</li>
      <li>强化激励。落实星级认定和激励回馈措施，对表现突出的志愿者和组织予以表彰。</li>
      <li>注重安全。开展户外和应急类服务前做好风险评估，为志愿者办理保险。</li>
    </ol>
    <p class="sign">市志愿服务联合会</p>`,
  )
}

/** The HTML of each attachment, by the file name it is saved under. */
export const DOCUMENTS: Record<string, () => string> = {
  'clean-home-plan.pdf': cleanHomePlan,
  'award-rules.pdf': awardRules,
  'award-form.pdf': awardForm,
  'regulation-guide.pdf': regulationGuide,
  'civilization-practice.pdf': civilizationPractice,
}
