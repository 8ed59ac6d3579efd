// Fixed tables of the demo city: areas, option tables and the texts the generator draws from.
// The city is 济南 (division code 370100) with its districts and streets; the groups, people,
// contact numbers and documents are invented.

export interface AreaSeed {
  /**
   * Six digits at every level, streets included. For a district it is also the key by which
   * placeOf finds DISTRICT_PLACES, and a street's code is what an activity stores in C0011.
   */
  code: string
  /**
   * Goes straight into place texts, so its ending matters. For a school theme placeOf strips a
   * final 街道 from the street and adds 小学: 历下区 with 泉城路街道 gives 历下区泉城路小学. A street name without
   * that ending would be kept whole.
   */
  name: string
  /**
   * Depth in the tree is what tells province, city, district and street apart; no level is stored.
   * It is absent on streets and on districts listed without any, such as 黄岛区, so a walk down the
   * tree must accept undefined.
   */
  children?: AreaSeed[]
}

/**
 * The serial is the position in the list and takes one digit, so a district can hold nine streets
 * at most; a tenth would make the code seven characters long. For 370202 the first name gets 3, 2,
 * 9, 02, 1, that is 329021. Append new streets at the end: inserting one earlier shifts the code
 * of each street after it. Two districts would collide only if both their fourth digit and their
 * last two digits were equal.
 */
const streets = (district: string, names: string[]): AreaSeed[] =>
  // Street codes must stay six digits like every area code, so they get a range of their own:
  // 3, the city's digit, 9, the district's last two digits, a serial (济南历下区: 319021, 319022, …).
  names.map((name, i) => ({ code: `3${district[3]}9${district.slice(-2)}${i + 1}`, name }))

/**
 * Sets only the code of the city's own node in AREAS. The districts under it, and the arguments to
 * streets, spell out their codes in full, so a different city means changing those and the keys of
 * DISTRICT_PLACES as well.
 */
export const CITY_CODE = '370100'
/**
 * Shared by the district node, its street codes (319711 to 319713), its key in DISTRICT_PLACES and
 * the two groups registered there. They have to agree: placeOf does not fail on a district code
 * without an entry but quietly builds a place from a street instead, so a water or park theme
 * would end up at a community centre.
 */
const ZONE_CODE = '370171'
/**
 * The node's name only. Titles and place names further down, such as 济南市五星志愿者 or 济南站北广场, write the
 * city out themselves and do not follow a change here.
 */
export const CITY_NAME = '济南市'
/** The city's telephone area code: every demo landline is in it. */
export const CITY_DIALLING_CODE = '0531'
/** Demo mailboxes live on a domain of the platform's own demo, never a real provider's. */
export const DEMO_MAIL_DOMAIN = 'demo.tavenor.cn'

/** The province, its cities, their districts and (for the demo city) streets. */
export const AREAS: AreaSeed = {
  code: '370000',
  name: '山东省',
  children: [
    {
      code: CITY_CODE,
      name: CITY_NAME,
      children: [
        {
          code: '370102',
          name: '历下区',
          children: streets('370102', ['泉城路街道', '大明湖街道', '解放路街道', '千佛山街道', '文东街道']),
        },
        {
          code: '370103',
          name: '市中区',
          children: streets('370103', ['大观园街道', '舜玉路街道', '七里山街道', '四里村街道']),
        },
        {
          code: '370104',
          name: '槐荫区',
          children: streets('370104', ['振兴街街道', '道德街街道', '青年公园街道', '段店北路街道']),
        },
        {
          code: '370105',
          name: '天桥区',
          children: streets('370105', ['北园街道', '无影山街道', '泺口街道', '堤口路街道']),
        },
        {
          code: '370112',
          name: '历城区',
          children: streets('370112', ['山大路街道', '洪家楼街道', '王舍人街道', '唐冶街道']),
        },
        { code: '370113', name: '长清区', children: streets('370113', ['文昌街道', '平安街道', '崮云湖街道']) },
        // The client's development-zone setting finds this district by its name.
        { code: ZONE_CODE, name: '开发区', children: streets(ZONE_CODE, ['舜华路街道', '孙村街道', '巨野河街道']) },
      ],
    },
    {
      code: '370200',
      name: '青岛市',
      children: [
        { code: '370202', name: '市南区', children: streets('370202', ['八大关街道', '香港中路街道']) },
        { code: '370203', name: '市北区', children: streets('370203', ['台东街道', '辽宁路街道']) },
        { code: '370211', name: '黄岛区' },
      ],
    },
    {
      code: '370300',
      name: '淄博市',
      children: [
        { code: '370302', name: '淄川区', children: streets('370302', ['般阳路街道', '松龄路街道']) },
        { code: '370303', name: '张店区' },
        { code: '370304', name: '博山区' },
      ],
    },
  ],
}

/** Where things happen in each district of the city: roads for addresses and places by kind. */
export type PlaceKind = 'community' | 'elderly' | 'school' | 'library' | 'road' | 'water' | 'park' | 'square' | 'venue'

/**
 * The first source placeOf tries for an activity's location: if the list for the theme's place
 * kind has entries, one of them is drawn. If the list is missing or empty, elderly, school and
 * library themes get a place of their own sort, and any other kind falls back to a community place
 * of the chosen street.
 */
export interface DistrictPlaces {
  /**
   * Bare road names. They differ from places.road, whose entries are junctions where the traffic
   * themes are held; placeOf reads only places.
   */
  roads: string[]
  /** Named places of the district; community, elderly, school and library places are made from its streets. */
  places: Partial<Record<PlaceKind, string[]>>
}

/**
 * Keyed by district code. The seven districts of the demo city are covered, each with water, park,
 * road, square and venue lists, so a theme of those kinds gets a named place there. The districts
 * of 青岛市 and 淄博市 have no entry, which the Record type does not reveal, so a lookup needs the
 * optional chaining that placeOf uses.
 */
export const DISTRICT_PLACES: Record<string, DistrictPlaces> = {
  '370102': {
    roads: ['泉城路', '解放路', '历山路', '文化东路', '和平路'],
    places: {
      water: ['黑虎泉沿线', '大明湖南岸'],
      park: ['千佛山景区', '环城公园'],
      road: ['历山路与文化东路路口', '经十路与历山路路口'],
      square: ['泉城广场'],
      venue: ['济南奥体中心'],
    },
  },
  '370103': {
    roads: ['经四路', '纬二路', '英雄山路', '舜耕路', '经七路'],
    places: {
      water: ['兴济河沿岸'],
      park: ['英雄山风景区', '泉城公园'],
      road: ['经四路与纬二路路口', '舜耕路与经十路路口'],
      square: ['大观园商圈广场'],
      venue: ['市中区全民健身中心'],
    },
  },
  '370104': {
    roads: ['经十路', '营市街', '青年东路', '纬十二路', '经七路'],
    places: {
      water: ['小清河槐荫段', '腊山河沿岸'],
      park: ['腊山河公园', '青年公园'],
      road: ['经七路与纬十二路路口'],
      square: ['济南西站东广场'],
      venue: ['省会文化艺术中心'],
    },
  },
  '370105': {
    roads: ['北园大街', '无影山路', '堤口路', '济泺路', '官扎营街'],
    places: {
      water: ['小清河天桥段', '黄河泺口段'],
      park: ['天桥区文化公园'],
      road: ['济泺路与北园大街路口'],
      square: ['济南站北广场'],
      venue: ['天桥区全民健身广场'],
    },
  },
  '370112': {
    roads: ['山大路', '花园路', '二环东路', '工业北路', '华山路'],
    places: {
      water: ['小清河历城段', '华山湖湿地'],
      park: ['华山湖湿地公园', '华山风景区'],
      road: ['山大路与花园路路口'],
      square: ['洪家楼广场'],
      venue: ['历城区体育中心'],
    },
  },
  '370113': {
    roads: ['大学路', '峰山路', '清河街', '龙泉街'],
    places: {
      water: ['北大沙河沿岸'],
      park: ['园博园', '崮云湖景区'],
      road: ['大学路与峰山路路口'],
      square: ['长清区文化广场'],
      venue: ['长清大学城体育场'],
    },
  },
  [ZONE_CODE]: {
    roads: ['舜华路', '新泺大街', '经十东路', '工业南路', '颖秀路'],
    places: {
      water: ['巨野河沿岸'],
      park: ['开发区中央公园'],
      road: ['舜华路与新泺大街路口', '经十东路与舜华路路口'],
      square: ['齐鲁软件园广场'],
      venue: ['开发区文体中心'],
    },
  },
}

/**
 * Pairs rather than an object, so the options keep the order written here; an object would move
 * integer-like keys such as '1' or '10' ahead of keys such as '01'. Codes are strings, because
 * '01' would lose its zero as a number.
 */
type Table = [code: string, text: string][]

/**
 * The position makes the code: index 0 gives '01', index 9 gives '10', index 55 gives '56'. New
 * texts therefore belong at the end. Inserting one in the middle renumbers those after it, while
 * codes written by hand elsewhere, such as the kinds of a group or a theme, would keep pointing at
 * the old positions. Codes that leave a gap, like 97 and 98 of the ethnic groups, have to be added
 * with concat.
 */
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
  // The 56 ethnic groups in the order and with the codes of the national standard (GB 3304: 01
  // 汉族 to 56 基诺族), then its codes for the others and for Chinese citizens of foreign origin.
  national: numbered([
    '汉族',
    '蒙古族',
    '回族',
    '藏族',
    '维吾尔族',
    '苗族',
    '彝族',
    '壮族',
    '布依族',
    '朝鲜族',
    '满族',
    '侗族',
    '瑶族',
    '白族',
    '土家族',
    '哈尼族',
    '哈萨克族',
    '傣族',
    '黎族',
    '傈僳族',
    '佤族',
    '畲族',
    '高山族',
    '拉祜族',
    '水族',
    '东乡族',
    '纳西族',
    '景颇族',
    '柯尔克孜族',
    '土族',
    '达斡尔族',
    '仫佬族',
    '羌族',
    '布朗族',
    '撒拉族',
    '毛南族',
    '仡佬族',
    '锡伯族',
    '阿昌族',
    '普米族',
    '塔吉克族',
    '怒族',
    '乌孜别克族',
    '俄罗斯族',
    '鄂温克族',
    '德昂族',
    '保安族',
    '裕固族',
    '京族',
    '塔塔尔族',
    '独龙族',
    '鄂伦春族',
    '赫哲族',
    '门巴族',
    '珞巴族',
    '基诺族',
  ]).concat([
    ['97', '其他'],
    ['98', '外国血统中国籍人士'],
  ]),
  political: numbered(['中共党员', '中共预备党员', '共青团员', '民主党派成员', '无党派人士', '群众']),
  education: numbered(['研究生', '大学本科', '大学专科', '中等专科', '高中', '初中', '小学', '其他']),
  employ: numbered(['在职', '在校学生', '离退休', '自由职业', '待业', '其他']),
  specialty: numbered([
    '文艺表演',
    '体育运动',
    '医疗护理',
    '法律咨询',
    '教育辅导',
    '外语翻译',
    '计算机',
    '心理咨询',
    '摄影摄像',
    '其他',
  ]),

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

  C0003: numbered([
    '社区服务',
    '环境保护',
    '文明交通',
    '助老助残',
    '关爱儿童',
    '文化宣传',
    '大型活动',
    '应急救援',
    '其他',
  ]),
  C0013: numbered(['社区居民', '老年人', '残障人士', '青少年儿童', '游客市民', '其他']),
}

/** Activity kinds (codes of C0003), each with its own illustration. */
export const ACTIVITY_KINDS = ['01', '02', '03', '04', '05', '06', '07', '08', '09'] as const
/**
 * The union '01' to '09', derived from the tuple, so a mistyped kind in a group or theme fails to
 * compile. The tuple is not checked against the C0003 table, whose codes are plain strings: a new
 * kind has to be added to both. The pictures are looked up by kind too, for thumbnails and for the
 * album's service scene.
 */
export type ActivityKind = (typeof ACTIVITY_KINDS)[number]

/** Pinyin of every name part, for the demo mailboxes (no two given names sound alike, so no two mailboxes clash). */
export const SURNAMES: Record<string, string> = {
  王: 'wang',
  李: 'li',
  张: 'zhang',
  刘: 'liu',
  陈: 'chen',
  杨: 'yang',
  赵: 'zhao',
  黄: 'huang',
  周: 'zhou',
  吴: 'wu',
  徐: 'xu',
  孙: 'sun',
  马: 'ma',
  朱: 'zhu',
  胡: 'hu',
  郭: 'guo',
  何: 'he',
  林: 'lin',
  高: 'gao',
  罗: 'luo',
}
/**
 * The outer keys are the codes of the gender table, 1 for 男 and 2 for 女. Pinyin has to be unique
 * across both lists, not just within one, because they share the surnames: adding 宇轩 for men would
 * repeat the yuxuan of 雨萱. With 20 surnames and 46 given names there are 920 different full names
 * to draw from.
 */
export const GIVEN_NAMES: Record<'1' | '2', Record<string, string>> = {
  '1': {
    浩然: 'haoran',
    思远: 'siyuan',
    宇航: 'yuhang',
    梓轩: 'zixuan',
    俊杰: 'junjie',
    明轩: 'mingxuan',
    博文: 'bowen',
    志强: 'zhiqiang',
    天佑: 'tianyou',
    振华: 'zhenhua',
    泽宇: 'zeyu',
    文博: 'wenbo',
    晨阳: 'chenyang',
    一鸣: 'yiming',
    立新: 'lixin',
    家豪: 'jiahao',
    建国: 'jianguo',
    国强: 'guoqiang',
    海涛: 'haitao',
    子墨: 'zimo',
    鹏飞: 'pengfei',
    凯: 'kai',
    正阳: 'zhengyang',
  },
  '2': {
    雨萱: 'yuxuan',
    子涵: 'zihan',
    欣怡: 'xinyi',
    佳琪: 'jiaqi',
    诗涵: 'shihan',
    晓彤: 'xiaotong',
    雅静: 'yajing',
    婉清: 'wanqing',
    若曦: 'ruoxi',
    梦瑶: 'mengyao',
    嘉怡: 'jiayi',
    慧敏: 'huimin',
    可欣: 'kexin',
    书瑶: 'shuyao',
    静怡: 'jingyi',
    思琪: 'siqi',
    雨桐: 'yutong',
    丽娟: 'lijuan',
    秀英: 'xiuying',
    晓燕: 'xiaoyan',
    欣然: 'xinran',
    婷婷: 'tingting',
    艳: 'yan',
  },
}

/** The two demo volunteers, whose names the README and tests know. */
export const DEMO_VOLUNTEER = { name: '林志远', pinyin: 'lin.zhiyuan', gender: '1', birth: '1995-06-18' } as const
/**
 * Has no birth date, unlike the volunteer above, so code handling both cannot count on one.
 * Neither 志远 nor 小新 is among GIVEN_NAMES, so a name combined from the two tables can never equal
 * either of these. The const assertion keeps gender as the literal '2', which fits as a key of
 * GIVEN_NAMES.
 */
export const NEW_VOLUNTEER = { name: '苏小新', pinyin: 'su.xiaoxin', gender: '2' } as const

/**
 * The order of these entries carries meaning: sub-groups refer to their group by its index in the
 * list.
 */
export interface GroupSeed {
  /**
   * Also written out in the group's own intro and, for several groups, in the news leads below, so
   * a rename has to be carried through those texts by hand.
   */
  name: string
  /** The district the group is registered in. */
  district: string
  /** Service field (B0021) and the activity kinds (C0003) it mostly runs. */
  service: string
  /**
   * These are C0003 codes, while the service field beside them uses B0021, and the two tables
   * drift apart after 06: 07 is 应急救援 as a service but 大型活动 as a kind. That is why the rescue team
   * of 长清区 has service 07 and kind 08.
   */
  kinds: ActivityKind[]
  /** Local part of its mailbox, or none. */
  mail: string
  /**
   * One string per paragraph, in reading order and without markup; each group here has two.
   */
  intro: string[]
}

/** The groups, the demo group first (in the development zone). */
export const GROUPS: GroupSeed[] = [
  {
    name: '泉城青年志愿者协会',
    district: ZONE_CODE,
    service: '01',
    kinds: ['01', '02', '04', '05', '06', '07'],
    mail: 'qcqn',
    intro: [
      '泉城青年志愿者协会由开发区青年志愿者发起成立，是扎根开发区的青年志愿服务组织。',
      '协会围绕社区服务、关爱儿童、环境保护和大型赛会保障开展常态化志愿服务，下设青年先锋小组和社区关爱小组。',
    ],
  },
  {
    name: '明湖社区志愿服务队',
    district: '370102',
    service: '01',
    kinds: ['01', '06', '04'],
    mail: 'minghu',
    intro: [
      '明湖社区志愿服务队扎根大明湖街道各社区，队员多为热心公益的社区居民。',
      '服务队常年开展邻里互助、文明劝导、泉水保护宣传和便民服务。',
    ],
  },
  {
    name: '舜耕助老爱心团',
    district: '370103',
    service: '04',
    kinds: ['04', '01'],
    mail: '',
    intro: [
      '舜耕助老爱心团专注为市中区空巢、独居老人提供服务。',
      '爱心团定期开展上门探访、陪伴就医、爱心义剪和敬老院文艺慰问。',
    ],
  },
  {
    name: '槐荫环保先锋队',
    district: '370104',
    service: '02',
    kinds: ['02'],
    mail: 'huaiyin.green',
    intro: [
      '槐荫环保先锋队成立以来坚持“护一河清水、守一方绿地”。',
      '队员们长期开展小清河、腊山河沿岸清洁，垃圾分类宣传和义务植树。',
    ],
  },
  {
    name: '天桥文明交通志愿队',
    district: '370105',
    service: '03',
    kinds: ['03', '07'],
    mail: 'tianqiao.jiaotong',
    intro: [
      '天桥文明交通志愿队在济南站周边和主要路口设立文明交通岗。',
      '早晚高峰引导行人和非机动车文明出行，节假日为旅客提供问询和引导服务。',
    ],
  },
  {
    name: '历城大学生志愿者联盟',
    district: '370112',
    service: '05',
    kinds: ['05', '06', '07'],
    mail: 'licheng.dxs',
    intro: [
      '历城大学生志愿者联盟由辖区高校志愿服务团队联合组成。',
      '联盟开展支教助学、科普宣传、图书馆服务和大型赛会志愿服务。',
    ],
  },
  {
    name: '长清应急救援志愿队',
    district: '370113',
    service: '07',
    kinds: ['08', '02'],
    mail: 'changqing.jiuyuan',
    intro: [
      '长清应急救援志愿队队员均经过应急救护培训并取得证书。',
      '志愿队开展应急救护知识普及、防汛值守和山林防火巡护。',
    ],
  },
  {
    name: '开发区科技志愿服务团',
    district: ZONE_CODE,
    service: '06',
    kinds: ['06', '05', '01'],
    mail: 'kaifa.keji',
    intro: [
      '开发区科技志愿服务团依托园区科技企业组建，成员多为企业技术骨干。',
      '服务团开展科普进校园、防诈骗宣传和数字助老服务，帮助老年人跨越“数字鸿沟”。',
    ],
  },
]

/**
 * The group index counts from zero, so 3 is 槐荫环保先锋队 and 4 is 天桥文明交通志愿队. Reordering GROUPS, or
 * inserting a group before these, would attach sub-groups to the wrong parent without any type
 * error.
 */
export interface SubgroupSeed {
  /**
   * The two sub-groups of the demo group are also named in that group's intro, which has to change
   * along with them.
   */
  name: string
  /** Position of its group in GROUPS. */
  group: number
  /**
   * Written by hand rather than derived from the Chinese name; the four are distinct and have to
   * stay so to tell the accounts apart.
   */
  username: string
  /**
   * Each list here is a subset of the parent group's kinds, so a sub-group's usual work stays
   * within what its group does.
   */
  kinds: ActivityKind[]
}

/** The sub-groups, the demo sub-group first. */
export const SUBGROUPS: SubgroupSeed[] = [
  { name: '青年先锋小组', group: 0, username: 'subgroup_demo', kinds: ['01', '02', '05', '07'] },
  { name: '社区关爱小组', group: 0, username: 'sub_care', kinds: ['04', '01'] },
  { name: '环保宣传小组', group: 3, username: 'sub_green', kinds: ['02'] },
  { name: '交通引导小组', group: 4, username: 'sub_traffic', kinds: ['03'] },
]

/**
 * One theme settles several fields of an activity at once: its name, its kind and where it is
 * held. pickTheme draws from the themes matching the owner's kinds with a chance of 0.8 and
 * otherwise from the whole list. For an owner with only kind 02, 4 of the 23 ordinary themes
 * match, so about 83 percent of its ordinary activities are of that kind (0.8 + 0.2 × 4/23).
 */
export interface ThemeSeed {
  /**
   * The wording affects the suffixes: activityName offers （社区站） only for a community theme whose
   * name lacks 社区. So 爱心义剪 can become 爱心义剪（社区站）, while 防诈骗知识进社区 cannot. A long programme takes the
   * year of its start instead of a suffix.
   */
  name: string
  /**
   * Stored as the activity's C0003 and used to choose its pictures. If no theme in a list matches
   * any of an owner's kinds, pickTheme falls back to the whole list; LONG_PROGRAMS has nothing for
   * 07, 08 or 09.
   */
  kind: ActivityKind
  /**
   * Should suit the name, since it alone decides the location; nothing checks that, say, a river
   * theme is marked water.
   */
  place: PlaceKind
}

/** Activity themes: a theme and a suffix combine into many distinct names. */
export const ACTIVITY_THEMES: ThemeSeed[] = [
  { name: '关爱空巢老人上门探访', kind: '04', place: 'elderly' },
  { name: '社区垃圾分类宣传', kind: '02', place: 'community' },
  { name: '文明交通路口引导', kind: '03', place: 'road' },
  { name: '护河清洁行动', kind: '02', place: 'water' },
  { name: '图书馆整理志愿服务', kind: '06', place: 'library' },
  { name: '困境儿童课业辅导', kind: '05', place: 'community' },
  { name: '无偿献血现场服务', kind: '09', place: 'square' },
  { name: '马拉松赛事补给站服务', kind: '07', place: 'venue' },
  { name: '义务植树', kind: '02', place: 'park' },
  { name: '防诈骗知识进社区', kind: '01', place: 'community' },
  { name: '敬老院文艺慰问', kind: '04', place: 'elderly' },
  { name: '爱心义剪', kind: '01', place: 'community' },
  { name: '公园文明劝导', kind: '06', place: 'park' },
  { name: '应急救护知识培训', kind: '08', place: 'community' },
  { name: '助残健身陪伴', kind: '04', place: 'park' },
  { name: '旧衣物募集整理', kind: '01', place: 'community' },
  { name: '泉水保护宣讲', kind: '02', place: 'water' },
  { name: '科普进校园', kind: '05', place: 'school' },
  { name: '防汛应急值守', kind: '08', place: 'water' },
  { name: '传统文化进社区', kind: '06', place: 'community' },
  { name: '全民健身赛事观众引导', kind: '07', place: 'venue' },
  { name: '文明出行劝导', kind: '03', place: 'road' },
  { name: '社区便民服务日', kind: '09', place: 'square' },
]
/**
 * Six endings give each theme six names, or seven where a place suffix applies. activityName
 * redraws while a name is taken but accepts the 22nd draw regardless, so it always ends, and a
 * heavily used theme may then repeat a name. More endings here make that rarer.
 */
export const ACTIVITY_SUFFIXES = ['第一期', '第二期', '第三期', '第四期', '周末场', '专场']
/** Suffixes that name where a theme is held, for themes held there whose name does not say so already. */
export const PLACE_SUFFIXES: Partial<Record<PlaceKind, { word: string; suffix: string }>> = {
  community: { word: '社区', suffix: '（社区站）' },
  school: { word: '校园', suffix: '（校园站）' },
}

/** Long programmes: many hours to a few volunteers over months. */
export const LONG_PROGRAMS: ThemeSeed[] = [
  { name: '社区长期助老服务项目', kind: '04', place: 'elderly' },
  { name: '图书馆常态化志愿服务', kind: '06', place: 'library' },
  { name: '儿童之家长期陪伴计划', kind: '05', place: 'community' },
  { name: '河道长效保洁行动', kind: '02', place: 'water' },
  { name: '文明交通常态化岗', kind: '03', place: 'road' },
  { name: '社区卫生服务站导医服务', kind: '01', place: 'community' },
]

/** Places of a kind made from a street's name ("泉城路街道" gives "泉城路街道新时代文明实践站"). */
export const STREET_PLACES: Record<'community' | 'elderly', string[]> = {
  community: ['新时代文明实践站', '党群服务中心', '社区服务中心'],
  elderly: ['日间照料中心', '长者食堂', '颐养服务中心'],
}

/**
 * Drawn both for activities now in the returned state and for the published ones, about a fifth,
 * that were sent back once before passing. Each has to read well as the reason within
 * returnExplain.
 */
export const RETURN_REASONS = [
  '活动照片不清晰，请补充现场照片后重新提交',
  '活动总结内容过于简单，请补充服务内容和成效',
  '志愿者服务时长与活动时长不符，请核实',
]

/**
 * Fixed dates, oldest first. Unlike the activities, whose times are worked out from now, these do
 * not move along when the data is seeded later.
 */
export const HONORS = [
  { title: '优秀志愿者', time1: '2024-12-05' },
  { title: '济南市五星志愿者', time1: '2025-03-05' },
  { title: '年度服务之星', time1: '2025-12-05' },
]

/**
 * Carries no date of its own, so whatever loads the articles has to supply one. The leads
 * accordingly use relative wording such as 周六上午 or 本周日凌晨 rather than calendar dates.
 */
export interface ArticleSeed {
  /**
   * Holds the full headline, which the lead does not always repeat, so the lead should be read
   * together with it.
   */
  title: string
  /** The opening paragraph: what happened, where and who took part. */
  lead: string
}

/**
 * A news column with its articles nested inside, so an article's column follows from its position
 * and needs no key.
 */
export interface NewsNodeSeed {
  name: string
  /**
   * The three columns hold 13, 12 and 12 articles, in the order written here.
   */
  articles: ArticleSeed[]
}

/**
 * The leads reuse groups, streets and places from the tables above as plain text, for example 孙村街道
 * for the development zone, so changes there have to be repeated here. Two leads, on the yearly
 * selection of volunteers and on the explained regulations, tell the reader to see an attachment,
 * and hold true only if the loaded article has one.
 */
export const NEWS_NODES: NewsNodeSeed[] = [
  {
    name: '志愿动态',
    articles: [
      {
        title: '全市志愿者开展“清洁家园”集中行动',
        lead: '周六上午，全市各区志愿服务组织同步开展“清洁家园”集中行动，志愿者们走进社区楼院、背街小巷和河道沿岸，清理卫生死角，劝导文明行为。',
      },
      {
        title: '历下区举办社区志愿服务项目交流会',
        lead: '历下区在泉城路街道新时代文明实践站举办社区志愿服务项目交流会，十余支社区志愿服务队分享了邻里互助、助老服务等项目的经验。',
      },
      {
        title: '大学生志愿者走进敬老院送温暖',
        lead: '历城大学生志愿者联盟组织三十余名大学生走进洪家楼街道颐养服务中心，为老人们表演节目、整理房间，陪老人聊天拉家常。',
      },
      {
        title: '开发区科技志愿服务团开展科普进社区活动',
        lead: '开发区科技志愿服务团走进孙村街道各社区，通过趣味实验和互动问答，向居民普及防诈骗和智能手机使用知识。',
      },
      {
        title: '文明交通志愿者坚守路口引导出行',
        lead: '早晚高峰时段，天桥文明交通志愿队的志愿者身穿红马甲，在济南站周边和济泺路沿线路口引导行人和非机动车文明出行。',
      },
      {
        title: '泉水保护志愿服务队开展护泉巡河',
        lead: '泉水保护志愿者沿黑虎泉和护城河沿线开展巡查，清理水面漂浮物，向游客宣传泉水保护知识。',
      },
      {
        title: '应急救援志愿队开展防汛演练',
        lead: '长清应急救援志愿队在北大沙河沿岸开展防汛应急演练，志愿者进行了险情巡查、沙袋封堵和人员转移等科目的训练。',
      },
      {
        title: '“书香泉城”阅读推广志愿服务启动',
        lead: '“书香泉城”阅读推广志愿服务在各区图书馆同步启动，志愿者将定期开展图书整理、亲子共读和阅读分享活动。',
      },
      {
        title: '志愿者助力城市马拉松顺利举行',
        lead: '城市马拉松赛事期间，上千名志愿者分布在赛道沿线的补给站、医疗点和起终点区域，为选手提供补给、引导和应急服务。',
      },
      {
        title: '关爱困境儿童暑期课堂开课',
        lead: '暑期关爱课堂在各街道新时代文明实践站开课，大学生志愿者为孩子们辅导作业，还开设了书法、科学实验等兴趣课程。',
      },
      {
        title: '槐荫区环保志愿者开展河道清洁',
        lead: '槐荫环保先锋队组织志愿者沿小清河槐荫段开展河道清洁，清理岸边垃圾，劝导市民文明垂钓、不乱丢弃。',
      },
      {
        title: '天桥区志愿者开展防诈骗宣传',
        lead: '天桥区志愿者走进北园街道各社区，结合身边案例讲解常见的诈骗手法，帮助老年居民提高防范意识。',
      },
      {
        title: '年度优秀志愿服务项目展示活动举行',
        lead: '年度优秀志愿服务项目展示活动在开发区文体中心举行，二十个优秀项目通过展板和现场讲解展示了一年来的服务成果。',
      },
    ],
  },
  {
    name: '通知公告',
    articles: [
      {
        title: '关于开展年度优秀志愿者评选的通知',
        lead: '为表彰在志愿服务中表现突出的志愿者，市志愿服务联合会决定开展年度优秀志愿者评选。评选办法和申报表见附件，请各志愿服务组织认真组织推荐。',
      },
      {
        title: '关于规范志愿服务时长记录的通知',
        lead: '各志愿服务组织应在活动结束后如实记录志愿者的服务时长，经公示无异议后提交审核，不得虚报、漏报或重复记录。',
      },
      {
        title: '志愿服务平台系统维护公告',
        lead: '为提升平台服务质量，志愿服务信息平台将于本周日凌晨进行系统维护，维护期间暂停登录、活动发布和时长记录等功能。',
      },
      {
        title: '关于征集社区志愿服务项目的公告',
        lead: '现面向全市志愿服务组织征集社区志愿服务项目，重点围绕助老助残、关爱儿童、环境保护和邻里互助等领域。',
      },
      {
        title: '关于开展志愿者骨干培训的通知',
        lead: '为提升志愿服务组织的管理水平，市志愿服务联合会将分批开展志愿者骨干培训，内容包括项目策划、安全管理和平台操作。',
      },
      {
        title: '关于做好节日期间志愿服务工作的通知',
        lead: '节日期间客流集中，请各志愿服务组织在济南站、济南西站、大明湖和泉城广场等重点区域合理设置志愿服务岗，做好文明引导和便民服务。',
      },
      {
        title: '志愿者保险办理须知',
        lead: '参加户外、应急救援等志愿服务活动前，志愿服务组织应为志愿者办理相应的人身意外伤害保险，并告知保障范围。',
      },
      {
        title: '关于启用新版志愿者证的公告',
        lead: '新版志愿者证即日起启用，已完成实名注册的志愿者可到所在志愿服务组织领取，原志愿者证可继续使用至年底。',
      },
      {
        title: '关于开展志愿服务组织年度报告的通知',
        lead: '请各志愿服务组织在平台上填报年度工作报告，内容包括组织基本情况、年度活动开展情况和志愿者服务时长统计。',
      },
      {
        title: '关于招募城市运动会志愿者的公告',
        lead: '城市运动会赛会志愿者招募现已启动，年满十八周岁、身体健康的市民均可报名，报名结束后将统一组织面试和培训。',
      },
      {
        title: '关于志愿服务时长证明开具的说明',
        lead: '志愿者可在平台查询本人的服务记录；需要纸质证明的，可向所在志愿服务组织申请，由组织核实后出具。',
      },
      {
        title: '关于表彰优秀志愿服务组织的决定',
        lead: '经组织推荐、评审和公示，决定对泉城青年志愿者协会等十个志愿服务组织予以表彰，希望受表彰的组织珍惜荣誉、再创佳绩。',
      },
    ],
  },
  {
    name: '政策法规',
    articles: [
      {
        title: '志愿服务条例解读',
        lead: '志愿服务条例对志愿者、志愿服务组织、志愿服务活动和促进措施作出了规定。本文从志愿者和志愿服务组织最关心的问题出发解读条例要点，解读全文见附件。',
      },
      {
        title: '志愿服务记录与证明出具办法',
        lead: '志愿服务记录包括志愿者的基本信息、服务内容、服务时间、服务地点和评价等，志愿服务组织应当如实记录并妥善保存。',
      },
      {
        title: '志愿者权益保障若干规定',
        lead: '志愿者有权获得志愿服务活动的真实、准确、完整的信息，有权获得所需的培训和安全保障，有权拒绝超出约定范围的服务要求。',
      },
      {
        title: '志愿服务组织基本规范',
        lead: '志愿服务组织应当建立健全内部管理制度，规范志愿者招募、培训、服务记录和激励等工作。',
      },
      {
        title: '社区志愿服务管理办法',
        lead: '社区志愿服务以社区居民为主要服务对象，依托新时代文明实践站和社区服务中心开展，鼓励居民就近就便参与。',
      },
      {
        title: '青年志愿者注册管理办法',
        lead: '年满十四周岁的青年可以注册成为青年志愿者，未满十八周岁的应当征得监护人同意。',
      },
      {
        title: '志愿服务激励回馈办法（试行）',
        lead: '对服务时长达到相应标准的志愿者，按照规定给予星级认定，并在公共服务等方面提供激励回馈。',
      },
      {
        title: '志愿服务项目管理规范',
        lead: '志愿服务项目应当有明确的服务对象、服务内容和服务周期，项目结束后应当进行总结评估。',
      },
      {
        title: '大型赛会志愿服务工作指引',
        lead: '大型赛会志愿服务应当做好岗前培训、岗位分工、后勤保障和应急预案，确保志愿者安全有序地开展服务。',
      },
      {
        title: '应急志愿服务管理办法',
        lead: '应急志愿服务应当服从现场指挥，志愿者应当具备相应技能并经过专业培训，不得擅自进入危险区域。',
      },
      {
        title: '志愿服务信息系统基本规范',
        lead: '志愿服务信息系统应当保护志愿者的个人信息安全，未经本人同意不得公开志愿者的身份证件号码、联系方式等信息。',
      },
      { title: '关于推进新时代文明实践志愿服务的意见', lead: '' },
    ],
  },
]
