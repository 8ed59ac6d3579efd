// Fixed tables of the demo city: areas, option tables and the texts the generator draws from.
// All names are invented.

export interface AreaSeed {
  code: string
  name: string
  children?: AreaSeed[]
}

const streets = (district: string, names: string[]): AreaSeed[] =>
  // Six-digit street codes of their own range: 3, the city's digit, 9, the district's last two digits, a serial.
  names.map((name, i) => ({ code: `3${district[3]}9${district.slice(-2)}${i + 1}`, name }))

/** The province, its cities, their districts and (for the demo city) streets. */
export const AREAS: AreaSeed = {
  code: '370000',
  name: '海岱省',
  children: [
    {
      code: '370100',
      name: '泉城市',
      children: [
        { code: '370102', name: '东湖区', children: streets('370102', ['湖滨街道', '明水街道', '柳巷街道', '文华街道']) },
        { code: '370103', name: '中泉区', children: streets('370103', ['泉韵街道', '趵突街道', '南门街道']) },
        { code: '370104', name: '西槐区', children: streets('370104', ['槐荫街道', '青年路街道', '道德街道']) },
        { code: '370105', name: '北桥区', children: streets('370105', ['北园街道', '桥东街道', '新城街道']) },
        { code: '370112', name: '城东区', children: streets('370112', ['王舍人街道', '郭店街道', '唐冶街道']) },
        { code: '370113', name: '长湖区', children: streets('370113', ['文昌街道', '平安街道', '崮山街道']) },
        { code: '370171', name: '开发区', children: streets('370171', ['舜华路街道', '孙村街道', '巨野河街道', '智慧谷街道']) },
      ],
    },
    {
      code: '370200',
      name: '海湾市',
      children: [
        { code: '370202', name: '南海区', children: streets('370202', ['海滨街道', '灯塔街道']) },
        { code: '370203', name: '北岸区', children: streets('370203', ['港口街道', '渔村街道']) },
        { code: '370211', name: '西岛区' },
      ],
    },
    {
      code: '370300',
      name: '淄河市',
      children: [
        { code: '370302', name: '川河区', children: streets('370302', ['河东街道', '河西街道']) },
        { code: '370303', name: '张店区' },
        { code: '370304', name: '博源区' },
      ],
    },
  ],
}

export const CITY_CODE = '370100'
export const ZONE_CODE = '370171'

type Table = [code: string, text: string][]

const numbered = (texts: string[]): Table => texts.map((text, i) => [String(i + 1).padStart(2, '0'), text])

/** Option tables by key: volunteer record, group record and activity form. */
export const CODE_TABLES: Record<string, Table> = {
  A0002: [
    ['1', '居民身份证'],
    ['2', '港澳居民来往内地通行证'],
    ['3', '台湾居民来往大陆通行证'],
    ['4', '护照'],
    ['5', '外国人永久居留身份证'],
  ],
  A0008: [
    ['CHN', '中国'],
    ['HKG', '中国香港'],
    ['MAC', '中国澳门'],
    ['TWN', '中国台湾'],
    ['KOR', '韩国'],
    ['JPN', '日本'],
    ['SGP', '新加坡'],
    ['OTH', '其他国家或地区'],
  ],
  gender: [
    ['1', '男'],
    ['2', '女'],
  ],
  national: numbered([
    '汉族', '蒙古族', '回族', '藏族', '维吾尔族', '苗族', '彝族', '壮族', '布依族', '朝鲜族',
    '满族', '侗族', '瑶族', '白族', '土家族', '哈尼族', '哈萨克族', '傣族', '黎族', '傈僳族',
  ]).concat([['97', '其他'], ['98', '外国血统']]),
  political: numbered(['中共党员', '中共预备党员', '共青团员', '民主党派成员', '无党派人士', '群众']),
  education: numbered(['研究生', '大学本科', '大学专科', '中等专科', '高中', '初中', '小学', '其他']),
  employ: numbered(['在职', '在校学生', '离退休', '自由职业', '待业', '其他']),
  specialty: numbered(['文艺表演', '体育运动', '医疗护理', '法律咨询', '教育辅导', '外语翻译', '计算机', '心理咨询', '摄影摄像', '其他']),

  B0004: [
    ['1', '已在民政部门登记'],
    ['2', '已在主管单位备案'],
    ['3', '未登记未备案'],
  ],
  B0020: numbered(['社区居民', '老年人', '残障人士', '青少年儿童', '外来务工人员', '其他']),
  B0021: numbered(['社区服务', '环境保护', '文明交通', '助老助残', '关爱儿童', '文化宣传', '应急救援', '其他']),
  B0010: numbered(['党政机关', '事业单位', '国有企业', '民营企业', '社会组织', '学校', '城乡社区', '其他']),
  civilization_category: numbered(['文明单位', '文明村镇', '文明校园', '文明家庭', '无']),
  civilization_level: numbered(['全国', '省级', '市级', '区县级', '无']),

  C0003: numbered(['社区服务', '环境保护', '文明交通', '助老助残', '关爱儿童', '文化宣传', '大型活动', '应急救援', '其他']),
  C0013: numbered(['社区居民', '老年人', '残障人士', '青少年儿童', '游客市民', '其他']),
}

export const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '高', '罗']
export const GIVEN_NAMES = [
  '雨萱', '浩然', '子涵', '思远', '欣怡', '宇航', '梓轩', '佳琪', '俊杰', '诗涵', '明轩', '晓彤', '博文', '雅静', '志强',
  '婉清', '天佑', '若曦', '振华', '梦瑶', '嘉怡', '泽宇', '慧敏', '文博', '可欣', '晨阳', '书瑶', '一鸣', '静怡', '立新',
]

export const GROUP_NAMES = [
  '泉城青年志愿者协会',
  '东湖社区志愿服务队',
  '中泉区助老爱心团',
  '西槐环保先锋队',
  '北桥文明交通志愿队',
  '城东大学生志愿者联盟',
  '长湖应急救援志愿队',
  '开发区科技志愿服务团',
]

export const SUBGROUP_NAMES = ['第一服务小组', '社区关爱小组', '环保宣传小组', '交通引导小组']

/** Activity names: a theme and a place-like suffix combine into many distinct names. */
export const ACTIVITY_THEMES = [
  '关爱空巢老人上门探访',
  '社区垃圾分类宣传',
  '文明交通路口引导',
  '护河清洁行动',
  '图书馆整理志愿服务',
  '留守儿童课业辅导',
  '无偿献血现场服务',
  '马拉松赛事补给站服务',
  '义务植树',
  '防诈骗知识进社区',
  '敬老院文艺慰问',
  '爱心义剪',
  '公园文明劝导',
  '应急救护知识培训',
  '助残健身陪伴',
  '旧衣物募集整理',
  '泉水保护宣讲',
  '科普进校园',
]
export const ACTIVITY_SUFFIXES = ['第一期', '第二期', '第三期', '第四期', '周末场', '专场', '（社区站）', '（校园站）']

export const PLACES = ['文化广场', '社区服务中心', '市民公园东门', '滨河步道', '市图书馆', '第一小学', '人民医院门诊楼', '体育中心', '敬老院', '火车站广场']

export const RETURN_REASONS = ['活动照片不清晰，请补充现场照片后重新提交', '活动总结内容过于简单，请补充服务内容和成效', '志愿者服务时长与活动时长不符，请核实']

export const ALBUM_REMARKS = ['志愿者集合签到', '服务现场', '大家认真开展服务', '活动合影', '服务对象表示感谢', '']

export const HONORS = [
  { title: '优秀志愿者', time1: '2024-12-05' },
  { title: '泉城市五星志愿者', time1: '2025-03-05' },
  { title: '年度服务之星', time1: '2025-12-05' },
]

export interface NewsNodeSeed {
  name: string
  articles: string[]
}

export const NEWS_NODES: NewsNodeSeed[] = [
  {
    name: '志愿动态',
    articles: [
      '全市志愿者开展“清洁家园”集中行动',
      '东湖区举办社区志愿服务项目交流会',
      '大学生志愿者走进敬老院送温暖',
      '开发区科技志愿服务团开展科普进社区活动',
      '文明交通志愿者坚守路口引导出行',
      '泉水保护志愿服务队开展护泉巡河',
      '应急救援志愿队开展防汛演练',
      '“书香泉城”阅读推广志愿服务启动',
      '志愿者助力城市马拉松顺利举行',
      '关爱留守儿童暑期课堂开课',
      '西槐区环保志愿者开展河道清洁',
      '北桥区志愿者开展防诈骗宣传',
      '年度优秀志愿服务项目展示活动举行',
    ],
  },
  {
    name: '通知公告',
    articles: [
      '关于开展年度优秀志愿者评选的通知',
      '关于规范志愿服务时长记录的通知',
      '志愿服务平台系统维护公告',
      '关于征集社区志愿服务项目的公告',
      '关于开展志愿者骨干培训的通知',
      '关于做好节日期间志愿服务工作的通知',
      '志愿者保险办理须知',
      '关于启用新版志愿者证的公告',
      '关于开展志愿服务组织年度报告的通知',
      '关于招募城市运动会志愿者的公告',
      '关于志愿服务时长证明开具的说明',
      '关于表彰优秀志愿服务组织的决定',
    ],
  },
  {
    name: '政策法规',
    articles: [
      '志愿服务条例解读',
      '志愿服务记录与证明出具办法',
      '志愿者权益保障若干规定',
      '志愿服务组织基本规范',
      '社区志愿服务管理办法',
      '青年志愿者注册管理办法',
      '志愿服务激励回馈办法（试行）',
      '志愿服务项目管理规范',
      '大型赛会志愿服务工作指引',
      '应急志愿服务管理办法',
      '志愿服务信息系统基本规范',
      '关于推进新时代文明实践志愿服务的意见',
    ],
  },
]
