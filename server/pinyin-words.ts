// Pinyin that Chinese passwords are made of and attackers try first: the common surnames, the
// syllables of given names, and the words of love, family and luck that fill leaked password
// lists. Ranked roughly by how often they appear; the strength estimator treats them like a
// dictionary of its own.
export const PINYIN_WORDS: readonly string[] = [
  // words and phrases
  'woaini', 'aini', 'woaiwojia', 'wojia', 'laopo', 'laogong', 'baobao', 'baobei', 'qinai', 'xiaobao',
  'nihao', 'wanan', 'kuaile', 'xingfu', 'pingan', 'shengri', 'mima', 'zhiyuan', 'zhiyuanzhe', 'fuwu',
  'zhongguo', 'beijing', 'shanghai', 'guangzhou', 'shenzhen', 'jinan', 'qingdao', 'wuhan', 'nanjing', 'hangzhou',
  'xiaoming', 'xiaohong', 'xiaohua', 'xiaomei', 'xiaoli', 'xiaowei', 'xiaoyu', 'xiaolong', 'xiaofeng', 'xiaojun',
  'zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'sunqi', 'zhouba', 'wujiu', 'zhengshi',
  'tiantian', 'yuanyuan', 'lele', 'dandan', 'feifei', 'tingting', 'jingjing', 'lili', 'nana', 'huahua',
  'facai', 'dashen', 'laoshi', 'xuesheng', 'mingtian', 'jintian', 'yongyuan', 'aiqing', 'shangdi', 'yiqie',
  // common surnames
  'wang', 'li', 'zhang', 'liu', 'chen', 'yang', 'huang', 'zhao', 'wu', 'zhou', 'xu', 'sun', 'ma', 'zhu', 'hu',
  'guo', 'he', 'gao', 'lin', 'luo', 'zheng', 'liang', 'xie', 'song', 'tang', 'han', 'feng', 'deng', 'cao', 'peng',
  'zeng', 'xiao', 'tian', 'dong', 'pan', 'yuan', 'cai', 'jiang', 'yu', 'du', 'ye', 'cheng', 'wei', 'su', 'lv',
  'ding', 'ren', 'lu', 'yao', 'shen', 'zhong', 'jiang', 'cui', 'tan', 'fan', 'jin', 'shi', 'liao', 'jia', 'xia',
  'fu', 'fang', 'zou', 'xiong', 'bai', 'meng', 'qin', 'qiu', 'hou', 'jiang', 'yin', 'xue', 'yan', 'duan', 'lei',
  'long', 'tao', 'mao', 'hao', 'gu', 'kong', 'shao', 'wan', 'qian', 'dai', 'mo', 'kang', 'qi', 'niu', 'gong',
  'ouyang', 'situ', 'zhuge', 'shangguan', 'sima',
  // syllables of given names
  'wei', 'fang', 'na', 'min', 'jing', 'qiang', 'lei', 'jun', 'yang', 'yong', 'yan', 'jie', 'juan', 'tao', 'ming',
  'chao', 'xiu', 'xia', 'hui', 'ping', 'gang', 'gui', 'hua', 'hong', 'fei', 'bin', 'bo', 'kai', 'hao', 'yu',
  'xin', 'yi', 'ying', 'ling', 'li', 'dan', 'ting', 'lan', 'qing', 'zhi', 'peng', 'hai', 'bing', 'long', 'feng',
  'san', 'si', 'wu', 'liu', 'qi', 'ba', 'jiu', 'shi', 'er', 'da', 'xiao', 'lao', 'ai', 'mei', 'le', 'an', 'tian',
]
