// Demo appeals and their work orders: for 张三 (member 1) some in every stage, for the
// enterprise (member 2) and for 李四 (member 3) a few. Work-order numbers are given by the
// day of creation and the order within that day.
import { createHash } from 'node:crypto'
import { at } from '../dates'
import { DEMO_MEMBERS, type SeedMember } from './accounts'
import type { PhotoScene } from './pictures'

/**
 * One handover of an appeal to a unit. An appeal that was given back and sent out again has one of
 * these for each attempt, and `dispatchTimes` turns each into the times of its steps. Optional
 * fields left out mean that the step has not happened.
 */
export interface DispatchSeed {
  /**
   * The unit's full name. It need not be a key of `unitSorts`: 西湾区交通运输局 is not one, and its appeal
   * states its own sort.
   */
  unit: string
  /**
   * Local text such as "2026-12-02 10:05", parsed by `at` from the dates module. The times of
   * taking on and giving back are counted from it.
   */
  at: string
  /** the unit's handling result */
  result?: string
  /**
   * When the unit finished. Every seeded result comes with one. Nothing checks the order of times,
   * so keep it more than two hours after `at`, or the order would end before it was taken on.
   */
  end?: string
  /** the unit gave the order back to the desk */
  sentBack?: string
  /**
   * Needed only while there is no result, because `dispatchTimes` counts a result as proof that
   * the unit took the order on.
   */
  accepted?: boolean
}

/**
 * One demo appeal together with everything that has happened to it so far. The fields are
 * independent as far as the compiler knows, so it is up to each entry to carry those that fit its
 * status.
 */
export interface OrderSeed {
  /**
   * The id of a demo member, and so a key of `seedPeople`. A new member needs an entry in
   * `DEMO_MEMBERS` and a wider union here.
   */
  member: 1 | 2 | 3
  /** 1 telephone, 2 online */
  source?: 1 | 2
  /**
   * These are the titles of the `order_service_type` dictionary, not its keys. A typing mistake is
   * caught here, unlike in `sort`.
   */
  type: '咨询' | '求助' | '投诉' | '举报' | '建议' | '表扬'
  /**
   * A title from the `order_sort_name` dictionary, such as 劳动社保 and not 204. It is a plain string,
   * so a title that is not in the dictionary still compiles.
   */
  sort?: string
  content: string
  address: string
  /**
   * The day written here decides the work-order number, so moving an appeal to another day
   * renumbers it. No two entries share a day at present; a second one on the same day would make
   * their order count.
   */
  created: string
  /**
   * How the entries use it: 0 has no dispatch yet, 1 is with a unit that has not taken it on, 3 is
   * taken on without a result, 4 has a result but no evaluation, 5 is finished, and 9 was returned
   * to the citizen with a `backReason`. A finished appeal may still lack an evaluation.
   */
  status: 0 | 1 | 3 | 4 | 5 | 9
  /**
   * Oldest first. The loose manhole cover shows two: the first unit gave it back and the second
   * received it later the same day, so the last one is the current one.
   */
  dispatch?: DispatchSeed[]
  /**
   * A direct answer without any unit. Entries with a reply have no dispatch and are finished.
   */
  reply?: { text: string; at: string }
  /**
   * The explanation written for the citizen. The dispatch's `sentBack` is a separate text, and the
   * returned appeal sets both.
   */
  backReason?: string
  gk?: boolean
  /**
   * `level` is an id from `evaluateLevelsSeed`, and `reasons` holds codes as `reasonCode` builds
   * them. For example sx101 is kind sx, level 1, position 01, which is 问题彻底解决. The codes contain
   * the position, so reordering or inserting labels in `evaluateReasonsSeed` silently changes what
   * the codes stored here mean.
   */
  evaluation?: { level: number; reasons: string[]; at: string }
  photos?: PhotoScene[]
  /**
   * The state after the work, next to `photos` for the state reported: the street lamp appeal
   * pairs lamp-dark with lamp-lit.
   */
  resultPhotos?: PhotoScene[]
  voice?: boolean
  /** a fixed query code, for the work order the documentation names */
  queryCode?: string
}

/**
 * The number reads as LC, the day 20261201 and the place 00001 within that day. Only the query
 * code is copied into an entry; the number has to result from that entry being the first one
 * created on 2026-12-01. Adding an earlier appeal on that day, or moving this one, would break the
 * pair.
 */
export const SEEDED_ORDER = { code: 'LC2026120100001', queryCode: '123456' } as const

/** The people the demo appeals name, by member id: the demo members. */
export const seedPeople: Record<number, SeedMember> = Object.fromEntries(DEMO_MEMBERS.map((m) => [m.id, m]))

/**
 * Shorthand for an appeal that is with a single unit and has no result, which fits status 1, or
 * status 3 when `accepted` is true. Inside it `at` is the text parameter and hides the imported
 * parser, so the time stays text until `dispatchTimes` reads it.
 */
const dispatched = (unit: string, at: string, accepted = false): DispatchSeed[] => [{ unit, at, accepted }]

/**
 * Grouped by member and then by stage, not by date: the appeal of 2026-12-19 stands before the one
 * of 2026-12-09. A position in this list therefore says nothing about a work-order number. When
 * adding an entry, choose a free day, a sort title from the dictionary and the fields that match
 * its status.
 */
export const orderSeed: OrderSeed[] = [
  // ------------------------------------------------------------ 张三: 咨询回复
  {
    member: 1,
    type: '咨询',
    sort: '劳动社保',
    status: 5,
    created: '2026-11-10 09:12',
    address: '澜城市江滨区澜江路88号',
    content: '我去年从单位辞职后自己做点小生意，想继续交养老保险，请问灵活就业人员能不能在网上办参保？每个月大概要交多少钱？',
    reply: {
      at: '2026-11-10 15:40',
      text: '您好！灵活就业人员可在"澜城社保"小程序"个人参保—灵活就业参保登记"在线办理，无需到窗口。缴费基数可在上年度全市职工月平均工资的60%至300%之间自选，缴费比例20%，按最低档计算每月约1150元。原单位参保记录可直接接续。感谢您的来电来信！',
    },
  },
  {
    member: 1,
    type: '咨询',
    sort: '教育文体',
    status: 5,
    created: '2026-11-21 20:05',
    address: '澜城市江滨区澜江路88号',
    content: '孩子明年9月上小学，我们一家是租房住的，户口还在老家，请问报名需要准备哪些材料？什么时候开始报名？',
    reply: {
      at: '2026-11-22 10:18',
      text: '您好！随迁子女入学须父母一方持有澜城市居住证并在本市连续缴纳社保满一年。报名时请准备：户口簿、居住证、房屋租赁备案证明、社保缴费证明。2027年小学一年级报名预计在5月中旬通过"澜城教育"平台进行，具体以江滨区教育局公告为准。',
    },
  },
  {
    member: 1,
    type: '咨询',
    sort: '公共安全',
    status: 5,
    created: '2026-12-08 12:30',
    address: '澜城市江滨区澜江路88号',
    content: '我的居住证下个月就到期了，请问签注一定要去派出所吗？能不能在手机上办？',
    reply: {
      at: '2026-12-08 16:02',
      text: '您好！居住证签注可在"澜城公安"小程序"居住证—电子签注"在线办理，系统核验您的社保或租赁信息后即时完成签注，无需到派出所。如信息核验不通过，再携带居住证和相关证明到居住地派出所办理。',
    },
  },
  // ------------------------------------------------------------ 张三: 办理中
  {
    member: 1,
    type: '投诉',
    sort: '交通运输',
    status: 1,
    created: '2026-12-02 08:20',
    address: '澜城市江滨区青石路与望湖街交叉口',
    content: '青石路与望湖街交叉口的行人绿灯只有15秒，老人和带孩子的家长根本走不过去，走到一半就变红灯了，很危险，希望能延长行人通行时间。',
    dispatch: dispatched('澜城市公安局交通警察支队', '2026-12-02 10:05'),
  },
  {
    member: 1,
    type: '投诉',
    sort: '生态环境',
    status: 3,
    created: '2026-12-04 21:40',
    address: '澜城市江滨区澜江路88号1幢底商',
    content: '小区1幢楼下新开的烧烤店油烟直接往外排，没有装净化器，每天晚上六点到十二点家里开不了窗，衣服也晾不了，请相关部门管一管。',
    dispatch: dispatched('江滨区生态环境分局', '2026-12-05 09:10', true),
    voice: true,
  },
  {
    member: 1,
    type: '求助',
    sort: '城乡建设',
    status: 1,
    created: '2026-12-06 07:55',
    address: '澜城市江滨区澜江路88号小区东门人行道',
    content: '小区东门外人行道上有一个井盖松动，踩上去会晃，晚上看不清很容易崴脚，麻烦尽快派人来修一下。',
    dispatch: [
      { unit: '澜城水务集团有限公司', at: '2026-12-06 09:00', sentBack: '经核查该井盖为雨水井，不属于供水管网设施，申请退回重新派单。' },
      { unit: '江滨区城市管理局', at: '2026-12-06 14:30' },
    ],
  },
  {
    member: 1,
    type: '建议',
    sort: '城乡建设',
    status: 0,
    created: '2026-12-19 19:30',
    address: '澜城市江滨区滨江公园北门',
    content: '滨江公园的公共厕所晚上9点就锁门了，但公园里晚上散步、跳广场舞的人很多，建议延长到晚上11点。',
  },
  {
    member: 1,
    type: '投诉',
    sort: '交通运输',
    status: 3,
    created: '2026-12-09 08:45',
    address: '澜城市江滨区澜江路公交站',
    content: '45路公交车早高峰经常等半小时以上都不来，来了也挤不上去，上班经常迟到，希望早高峰能加密班次。',
    dispatch: dispatched('澜城公交集团有限公司', '2026-12-09 11:20', true),
  },
  {
    member: 1,
    type: '投诉',
    sort: '综合事务',
    status: 1,
    created: '2026-12-13 07:20',
    address: '澜城市江滨区澜江路88号3幢',
    content: '3幢楼上住户装修，周六周日早上7点就开始用电钻，物业说了也不听，严重影响休息，请街道协调一下装修时间。',
    dispatch: dispatched('江滨区澜江街道办事处', '2026-12-13 09:00'),
  },
  {
    member: 1,
    type: '举报',
    sort: '城乡建设',
    status: 3,
    created: '2026-12-10 16:10',
    address: '澜城市江滨区澜江路90号',
    content: '隔壁90号楼外墙瓷砖大面积空鼓，昨天掉下来一块砸坏了楼下停的电动车，幸好没砸到人，请尽快排查处理。',
    dispatch: dispatched('江滨区住房和城乡建设局', '2026-12-10 17:00', true),
  },
  {
    member: 1,
    type: '投诉',
    sort: '城乡建设',
    status: 1,
    created: '2026-12-15 18:00',
    address: '澜城市江滨区望湖菜市场北侧',
    content: '望湖菜市场北侧每天傍晚都有十几个流动摊贩占道经营，把消防通道都堵死了，希望执法部门定期清理。',
    dispatch: dispatched('江滨区综合行政执法局', '2026-12-16 08:40'),
  },
  {
    member: 1,
    type: '求助',
    sort: '城乡建设',
    status: 3,
    created: '2026-12-16 07:30',
    address: '澜城市江滨区澜江路88号',
    content: '这一周家里自来水放出来都是淡黄色的，还有一股铁锈味，烧开了也有沉淀，不敢喝，请水务部门检测一下。',
    dispatch: dispatched('澜城水务集团有限公司', '2026-12-16 09:15', true),
  },
  {
    member: 1,
    type: '投诉',
    sort: '城乡建设',
    status: 1,
    created: '2026-12-17 22:10',
    address: '澜城市江滨区澜江路88号5幢302室',
    content: '家里暖气片一直不热，用温度计测室温只有14度，已经给热力公司打过两次电话都说排查，到现在也没人上门。',
    dispatch: dispatched('澜城热力有限公司', '2026-12-18 08:05'),
  },
  {
    member: 1,
    type: '投诉',
    sort: '综合事务',
    status: 0,
    created: '2026-12-20 12:40',
    address: '澜城市江滨区澜江路88号2幢',
    content: '小区里的快递驿站长期把包裹堆在2幢楼道里，占了一半通道，也有消防隐患，跟驿站说了好几次都没改。',
  },
  {
    member: 1,
    type: '投诉',
    sort: '城乡建设',
    status: 1,
    created: '2026-12-18 08:30',
    address: '澜城市江滨区澜江路地铁站B口',
    content: '地铁站B口的盲道上每天都停满了共享单车，视障人士根本没法走，希望加强管理，划定停车区域。',
    dispatch: dispatched('江滨区城市管理局', '2026-12-18 10:00'),
  },
  {
    member: 1,
    type: '投诉',
    sort: '综合事务',
    status: 9,
    created: '2026-11-28 19:00',
    address: '澜城市江滨区澜江路88号小区',
    content: '隔壁小区的业主经常把车开进我们小区停，门卫也不管，导致我们自己的业主下班回来没车位，请有关部门处理。',
    dispatch: [{ unit: '江滨区澜江街道办事处', at: '2026-11-29 09:30', accepted: true, sentBack: '退回诉求人' }],
    backReason:
      '您好，您反映的问题属于小区物业内部管理事项，不属于政府部门职责范围。建议您与小区物业服务企业或业主委员会协商，通过门禁管理解决外来车辆停放问题；如物业服务企业不履行合同义务，可向江滨区澜江街道物业管理办公室反映。感谢您的理解与支持！',
  },
  // ------------------------------------------------------------ 张三: 待评价
  {
    member: 1,
    type: '投诉',
    sort: '交通运输',
    status: 4,
    created: '2026-11-25 08:10',
    address: '澜城市西湾区望湖街12号附近',
    content: '望湖街12号附近路面有好几个大坑，下雨天积水看不见，骑电动车经过很危险，昨天还有人摔倒了。',
    dispatch: [
      {
        unit: '西湾区交通运输局',
        at: '2026-11-25 10:00',
        accepted: true,
        result: '经现场核查，望湖街12号附近路面存在3处坑槽。我局已于11月28日组织养护单位完成沥青修补，并对周边排水口进行了疏通，目前路面平整、排水通畅。',
        end: '2026-11-28 17:30',
      },
    ],
    photos: ['pothole'],
  },
  {
    member: 1,
    type: '投诉',
    sort: '生态环境',
    status: 4,
    created: '2026-12-03 07:40',
    address: '澜城市江滨区澜江路88号小区垃圾分类点',
    content: '小区垃圾分类点的垃圾桶每天早上都是满的，周围堆了很多垃圾袋，气味很大，希望增加清运次数。',
    dispatch: [
      {
        unit: '江滨区城市管理局',
        at: '2026-12-03 09:30',
        accepted: true,
        result: '已责成辖区环卫作业单位将该点位清运频次由每日1次调整为每日2次（7:00、18:00），并增设厨余垃圾桶2个。物业已安排专人在投放时段值守引导。',
        end: '2026-12-06 16:00',
      },
    ],
    photos: ['bins'],
  },
  {
    member: 1,
    type: '求助',
    sort: '城乡建设',
    status: 4,
    created: '2026-12-11 10:20',
    address: '澜城市江滨区澜江路与青石路交叉口东北角',
    content: '路口东北角的一根供水管道漏水好几天了，水一直往路面上流，晚上结冰很滑，请尽快维修。',
    dispatch: [
      {
        unit: '澜城水务集团有限公司',
        at: '2026-12-11 11:00',
        accepted: true,
        result: '抢修人员于当日14时到达现场，确认为DN100供水管接头老化渗漏，已更换接头并恢复路面，同时对结冰路面撒布融雪剂。',
        end: '2026-12-11 20:30',
      },
    ],
    photos: ['leak'],
  },
  // ------------------------------------------------------------ 张三: 已办结
  {
    member: 1,
    type: '投诉',
    sort: '城乡建设',
    status: 5,
    created: '2026-12-01 19:45',
    address: '澜城市江滨区澜江路88号小区东门',
    content: '小区东门外的三盏路灯已经连续一个星期不亮了，晚上门口一片漆黑，老人孩子进出很不安全，希望尽快修复。',
    dispatch: [
      {
        unit: '江滨区城市管理局',
        at: '2026-12-02 08:30',
        accepted: true,
        result: '经现场核查，路灯不亮系地下供电线路老化破损所致。我局已于12月3日组织路灯养护单位更换供电线路80米、LED灯具3套，当晚恢复正常照明，并将该路段纳入每周夜间巡查。',
        end: '2026-12-03 21:00',
      },
    ],
    gk: true,
    photos: ['lamp-dark'],
    resultPhotos: ['lamp-lit'],
    evaluation: { level: 1, reasons: ['sx101', 'sx102'], at: '2026-12-04 09:15' },
    queryCode: SEEDED_ORDER.queryCode,
  },
  {
    member: 1,
    source: 1,
    type: '投诉',
    sort: '交通运输',
    status: 5,
    created: '2026-10-20 18:30',
    address: '澜城市江滨区青石路小学门口',
    content: '（电话来电）市民反映青石路小学门口上下学时段车辆乱停，接送家长车辆占满两条车道，希望交警加强疏导。',
    dispatch: [
      {
        unit: '澜城市公安局交通警察支队',
        at: '2026-10-21 09:00',
        accepted: true,
        result: '交警江滨大队已在上下学时段安排警力和交通协管员现场疏导，并在校门口施划临时停车接送区12个车位。',
        end: '2026-10-25 17:00',
      },
    ],
    evaluation: { level: 2, reasons: ['sx201'], at: '2026-10-27 10:00' },
  },
  {
    member: 1,
    type: '建议',
    sort: '交通运输',
    status: 5,
    created: '2026-11-02 13:00',
    address: '澜城市江滨区青石路中段',
    content: '青石路中段新建了两个大型小区，但最近的公交站要走一公里，建议在青石路中段增设一个公交站。',
    dispatch: [
      {
        unit: '澜城市交通运输局',
        at: '2026-11-03 09:00',
        accepted: true,
        result: '经实地踏勘，已会同公交集团在青石路中段（青石花园东门）增设"青石花园站"，11月20日起45路、112路停靠。',
        end: '2026-11-18 16:00',
      },
    ],
  },
  // ------------------------------------------------------------ enterprise
  {
    member: 2,
    type: '求助',
    sort: '城乡建设',
    status: 1,
    created: '2026-12-14 10:00',
    address: '澜城市高新区创业大道1号',
    content: '创业大道东段道路施工已经封闭两个月，园区货车只能绕行五公里，物流成本大幅增加，想了解施工何时结束，能否在夜间开放半幅通行。',
    dispatch: dispatched('高新区管委会建设局', '2026-12-14 14:00'),
  },
  {
    member: 2,
    type: '求助',
    sort: '劳动社保',
    status: 4,
    created: '2026-11-18 09:30',
    address: '澜城市高新区创业大道1号',
    content: '我公司符合失业保险稳岗返还条件，系统显示已审核通过，但一个多月了资金还没有到账，请帮忙查询。',
    dispatch: [
      {
        unit: '澜城市人力资源和社会保障局',
        at: '2026-11-18 11:00',
        accepted: true,
        result: '经查，贵公司对公账户信息与税务登记信息不一致导致拨付退回。已协助贵公司更正账户信息，稳岗返还资金38600元已于12月2日重新拨付到账。',
        end: '2026-12-02 15:00',
      },
    ],
  },
  {
    member: 2,
    type: '咨询',
    sort: '市场监管',
    status: 5,
    created: '2026-12-05 14:20',
    address: '澜城市高新区创业大道1号',
    content: '我公司准备申报高新技术企业，请问认定需要满足哪些条件？研发费用占比有什么要求？',
    reply: {
      at: '2026-12-05 17:00',
      text: '您好！高新技术企业认定主要条件包括：注册成立一年以上；拥有核心自主知识产权；科技人员占职工总数不低于10%；近三个会计年度研发费用占销售收入比例符合要求（最近一年销售收入5000万元以下的不低于5%）。可登录"澜城惠企通"平台查看申报指南，或致电市科技局咨询。',
    },
  },
  // ------------------------------------------------------------ 李四
  {
    member: 3,
    type: '投诉',
    sort: '生态环境',
    status: 1,
    created: '2026-12-12 23:10',
    address: '澜城市西湾区望湖街12号',
    content: '望湖街12号对面的工地每天晚上施工到凌晨一两点，噪音很大，严重影响周边居民休息。',
    dispatch: dispatched('西湾区生态环境分局', '2026-12-13 08:30'),
  },
  {
    member: 3,
    type: '表扬',
    sort: '综合事务',
    status: 5,
    created: '2026-11-08 10:00',
    address: '澜城市西湾区政务服务中心',
    content: '表扬西湾区政务服务中心社保窗口的工作人员，帮我母亲办理养老金认证非常耐心，还主动帮忙核对了缴费记录。',
    dispatch: [{ unit: '西湾区政务服务中心', at: '2026-11-08 14:00', accepted: true, result: '感谢您的表扬，已转达相关工作人员并在中心内部通报表扬。', end: '2026-11-09 10:00' }],
  },
]

/**
 * The scale runs from 1, the best, to 5, the worst. The ids are used as `level` both in
 * `evaluateReasonsSeed` and in the seeded evaluations, and `reasonCode` writes them into its
 * codes, so renumbering a level affects all three.
 */
export const evaluateLevelsSeed = [
  { id: 1, name: '非常满意' },
  { id: 2, name: '满意' },
  { id: 3, name: '基本满意' },
  { id: 4, name: '不满意' },
  { id: 5, name: '非常不满意' },
]

/** Reasons by level: `sx` for the handling of the matter, `zx` for the agent. */
export const evaluateReasonsSeed: { level: number; type: 'sx' | 'zx'; labels: string[] }[] = [
  { level: 1, type: 'sx', labels: ['问题彻底解决', '办理速度快', '工作人员态度好', '主动回访沟通'] },
  { level: 2, type: 'sx', labels: ['问题已解决', '办理较及时', '沟通顺畅'] },
  { level: 3, type: 'sx', labels: ['问题部分解决', '办理时间偏长', '答复基本清楚'] },
  { level: 4, type: 'sx', labels: ['问题未解决', '办理拖延', '答复不清楚', '未联系本人'] },
  { level: 5, type: 'sx', labels: ['敷衍推诿', '未实际处理', '态度恶劣', '虚假办结'] },
  { level: 1, type: 'zx', labels: ['接听及时', '记录准确', '语气亲切'] },
  { level: 2, type: 'zx', labels: ['记录较准确', '服务规范'] },
  { level: 3, type: 'zx', labels: ['等待时间较长', '记录基本准确'] },
  { level: 4, type: 'zx', labels: ['记录有误', '解释不清'] },
  { level: 5, type: 'zx', labels: ['态度生硬', '随意挂断'] },
]

/** Code of a reason: kind, level and position, e.g. "sx101". */
export const reasonCode = (type: string, level: number, index: number) => `${type}${level}${String(index + 1).padStart(2, '0')}`

/** Work-order sort of each handling unit, for orders the desk dispatches. */
export const unitSorts: Record<string, string> = {
  江滨区城市管理局: '城乡建设',
  江滨区住房和城乡建设局: '城乡建设',
  澜城水务集团有限公司: '城乡建设',
  澜城热力有限公司: '城乡建设',
  江滨区综合行政执法局: '城乡建设',
  澜城市公安局交通警察支队: '交通运输',
  澜城公交集团有限公司: '交通运输',
  澜城市交通运输局: '交通运输',
  江滨区生态环境分局: '生态环境',
  西湾区生态环境分局: '生态环境',
  澜城市人力资源和社会保障局: '劳动社保',
  澜城市市场监督管理局: '市场监管',
  江滨区澜江街道办事处: '综合事务',
}

/** The agent who took the appeals that came by telephone. */
export const PHONE_AGENT = 1003

/** The query code of a demo work order: its fixed one, or one made from the work-order number. */
export const seededQueryCode = (s: OrderSeed, code: string) => s.queryCode ?? String(parseInt(createHash('sha256').update(code).digest('hex').slice(0, 8), 16) % 1_000_000).padStart(6, '0')

/**
 * In milliseconds, the unit that the arithmetic on the results of `at` relies on.
 */
const HOUR = 3600_000

/**
 * When each step of a seeded dispatch happened: units take a work order on about two hours
 * after it reaches them and give one back, when they do, about three hours after.
 */
export function dispatchTimes(d: DispatchSeed): { pd: number; sl: number | null; th: number | null; end: number | null } {
  // Parsed once, as the base for the two estimated steps. Only this time and `end` come from
  // written text.
  const pd = at(d.at)
  // For the dispatch of 2026-12-06 09:00 that was given back, `pd` is 09:00, `th` is 12:00, and
  // `sl` and `end` are null. The returned appeal of 2026-11-29 09:30 was accepted as well, so it
  // gets 11:30 for `sl` and 12:30 for `th`. A following dispatch should start later than `th`, as
  // the one at 14:30 does. The tests are for truth, so an empty text counts as a step that did not
  // happen.
  return {
    pd,
    sl: d.accepted || d.result ? pd + 2 * HOUR : null,
    th: d.sentBack ? pd + 3 * HOUR : null,
    end: d.end ? at(d.end) : null,
  }
}
