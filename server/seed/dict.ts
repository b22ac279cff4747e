// The hotline's dictionaries: appeal types, work-order sorts, knowledge sorts and news types.
// Each tree starts at its root entry (parent 0); keys are what the client sends back.

export interface DictNode {
  /**
   * Keys are unique across all four trees. In the knowledge tree each level adds two digits to its
   * parent's key, as in ks01, ks0101, ks010101, but the other trees do not follow this: rdjj sits
   * under news, and 101 under 100. Take the parent from the nesting, never from the shape of the
   * key.
   */
  key: string
  /**
   * The text shown for the entry, which other data also matches word for word. The demo orders and
   * `unitSorts` name a work-order sort by its title, such as 城乡建设, and not by its key 201, so a
   * title changed here has to be changed there too. `newsTypeNames` copies the news titles and
   * follows by itself.
   */
  title: string
  /** the code the client reads as `dictvalue`; defaults to the key */
  value?: string
  /**
   * Absent on a leaf, so readers need a fallback such as the `?? []` used for `newsTypeNames`.
   * Depth is uneven: ks0101 has entries below it, while its sibling ks0104 is a leaf on the same
   * level. A walk has to go on until children are missing and cannot count on a fixed number of
   * levels.
   */
  children?: DictNode[]
}

/**
 * Maps the name of a dictionary to its root entry. The type accepts every string as a name, so a
 * misspelt one is not caught by the compiler. `newsTypeNames` reads `web_news_type` while this
 * module loads, so removing or renaming that tree makes the import itself fail, whereas a tree
 * without children would just give an empty map. No entry here sets `value`, so the default, the
 * key, applies throughout.
 */
export const dictTrees: Record<string, DictNode> = {
  order_service_type: {
    key: '100',
    title: '诉求类型',
    children: [
      { key: '101', title: '咨询' },
      { key: '102', title: '求助' },
      { key: '103', title: '投诉' },
      { key: '104', title: '举报' },
      { key: '105', title: '建议' },
      { key: '106', title: '表扬' },
    ],
  },
  order_sort_name: {
    key: '200',
    title: '工单类型',
    children: [
      { key: '201', title: '城乡建设' },
      { key: '202', title: '交通运输' },
      { key: '203', title: '生态环境' },
      { key: '204', title: '劳动社保' },
      { key: '205', title: '教育文体' },
      { key: '206', title: '卫生健康' },
      { key: '207', title: '市场监管' },
      { key: '208', title: '公共安全' },
      { key: '209', title: '综合事务' },
    ],
  },
  knowledge_sort: {
    key: 'ks',
    title: '知识分类',
    children: [
      {
        key: 'ks01',
        title: '社会保障',
        children: [
          {
            key: 'ks0101',
            title: '养老保险',
            children: [
              { key: 'ks010101', title: '参保缴费' },
              { key: 'ks010102', title: '待遇领取' },
            ],
          },
          {
            key: 'ks0102',
            title: '医疗保险',
            children: [
              { key: 'ks010201', title: '门诊报销' },
              { key: 'ks010202', title: '异地就医' },
            ],
          },
          {
            key: 'ks0103',
            title: '就业创业',
            children: [
              { key: 'ks010301', title: '失业登记' },
              { key: 'ks010302', title: '创业补贴' },
            ],
          },
          { key: 'ks0104', title: '社保卡与转移' },
        ],
      },
      {
        key: 'ks02',
        title: '户籍证件',
        children: [
          {
            key: 'ks0201',
            title: '户口办理',
            children: [
              { key: 'ks020101', title: '落户' },
              { key: 'ks020102', title: '户口迁移' },
            ],
          },
          {
            key: 'ks0202',
            title: '身份证件',
            children: [
              { key: 'ks020201', title: '首次申领' },
              { key: 'ks020202', title: '补领换领' },
            ],
          },
          { key: 'ks0203', title: '居住证' },
        ],
      },
      {
        key: 'ks03',
        title: '交通出行',
        children: [
          {
            key: 'ks0301',
            title: '公共交通',
            children: [
              { key: 'ks030101', title: '公交线路' },
              { key: 'ks030102', title: '轨道交通' },
            ],
          },
          {
            key: 'ks0302',
            title: '机动车驾驶人',
            children: [
              { key: 'ks030201', title: '违法处理' },
              { key: 'ks030202', title: '驾驶证业务' },
            ],
          },
        ],
      },
      {
        key: 'ks04',
        title: '教育',
        children: [
          {
            key: 'ks0401',
            title: '入学报名',
            children: [
              { key: 'ks040101', title: '小学入学' },
              { key: 'ks040102', title: '初中入学' },
            ],
          },
          { key: 'ks0402', title: '学生资助' },
        ],
      },
      {
        key: 'ks05',
        title: '住房保障',
        children: [
          {
            key: 'ks0501',
            title: '住房公积金',
            children: [
              { key: 'ks050101', title: '公积金提取' },
              { key: 'ks050102', title: '公积金贷款' },
            ],
          },
          { key: 'ks0502', title: '保障性住房' },
        ],
      },
      {
        key: 'ks06',
        title: '营商环境',
        children: [
          {
            key: 'ks0601',
            title: '企业开办',
            children: [
              { key: 'ks060101', title: '设立登记' },
              { key: 'ks060102', title: '注销登记' },
            ],
          },
          { key: 'ks0602', title: '消费维权' },
          { key: 'ks0603', title: '惠企服务' },
        ],
      },
      {
        key: 'ks07',
        title: '公共安全',
        children: [
          { key: 'ks0701', title: '防范诈骗' },
          { key: 'ks0702', title: '燃气安全' },
        ],
      },
      {
        key: 'ks08',
        title: '城市管理',
        children: [
          { key: 'ks0801', title: '停车管理' },
          { key: 'ks0802', title: '噪音扰民' },
        ],
      },
      {
        key: 'ks09',
        title: '水电气暖',
        children: [
          { key: 'ks0901', title: '供水' },
          { key: 'ks0902', title: '供暖' },
        ],
      },
    ],
  },
  web_news_type: {
    key: 'news',
    title: '新闻类型',
    children: [
      { key: 'rdjj', title: '热点聚焦' },
      { key: 'zcfg', title: '政策法规' },
      { key: 'hqzc', title: '惠企政策' },
      { key: 'xxdt', title: '信息动态' },
      { key: 'ssxw', title: '时事新闻' },
    ],
  },
}

/** Name of a news type code, e.g. "rdjj" → "热点聚焦". */
export const newsTypeNames: Record<string, string> = Object.fromEntries((dictTrees.web_news_type.children ?? []).map((n) => [n.key, n.title]))
