// The screen map: exactly these routes exist, in this order. Any other route opens nothing.
// Plain data, so that the build can read it too (the first document's screen hints).

export interface RouteDef {
  /**
   * Written without a leading slash or a query, since lookups compare the whole text. isSafeRoute
   * cuts both off first: /pages/news/newsList/newsListType?type=rdjj is looked up as
   * pages/news/newsList/newsListType. The same strings are keys in firstAsks, so a path must be
   * changed in both places, and its spelling (knoledgeSort, for one) kept identical.
   */
  path: string
  /**
   * Not unique, so it cannot identify a screen: myOrders, orderDetail, orderBack and orderReply
   * share one title. It is filled in for screens with their own bar too.
   */
  title: string
  /** the screen draws its own title bar */
  ownBar: boolean
  /** slides in from the bottom instead of from the side */
  fromBottom?: boolean
}

/**
 * The guards hold the home, sign-in and profile routes as constants with a leading slash; if one
 * of those entries were renamed only here, the guard's push or relaunch would open nothing. A
 * remembered route that is missing here, such as /pages/person/personIndex/personIndex, makes
 * returnAfterLogin relaunch home. The last part of a path is not enough to tell screens apart:
 * about and verifyResult each occur under two folders. Each entry also needs a screen file that
 * screenLoader can find, which routes.test.ts checks for the whole table.
 */
export const routes: readonly RouteDef[] = [
  { path: 'pages/home/home', title: '澜城12345', ownBar: true },
  { path: 'pages/home/wo', title: '澜城12345', ownBar: true },
  { path: 'pages/auth/authRegister', title: '用户注册', ownBar: false },
  { path: 'pages/auth/retrievePassword', title: '密码找回', ownBar: false },
  { path: 'pages/auth/completeMemberInfo', title: '完善个人信息', ownBar: false },
  { path: 'pages/order/enterpriseOrder/enterpriseOrder', title: '企业诉求', ownBar: false },
  { path: 'pages/order/personOrder/personOrder', title: '个人诉求', ownBar: false },
  { path: 'pages/order/myOrders/myOrders', title: '我的诉求', ownBar: false },
  { path: 'pages/order/orderDetail/orderDetail', title: '我的诉求', ownBar: false },
  { path: 'pages/order/orderEvaluate/orderEvaluate', title: '工单评价', ownBar: false },
  { path: 'pages/order/orderBack/orderBack', title: '我的诉求', ownBar: false },
  { path: 'pages/order/orderReply/orderReply', title: '我的诉求', ownBar: false },
  { path: 'pages/knowledge/knoledgeSort/knowledgeSort', title: '知识库', ownBar: false },
  { path: 'pages/knowledge/knowledgeList/knowledgeList', title: '知识库', ownBar: false },
  { path: 'pages/knowledge/knowledgeView/knowledgeView', title: '知识库', ownBar: false },
  { path: 'pages/news/newsList/newsList', title: '新闻列表', ownBar: false },
  { path: 'pages/news/newsList/newsListType', title: '新闻列表', ownBar: false },
  { path: 'pages/news/newsList/newsJyxcList', title: '建言献策', ownBar: true },
  { path: 'pages/auth/authLogin', title: '登录', ownBar: false },
  { path: 'pages/auth/registerComplete', title: '注册完成', ownBar: false },
  { path: 'pages/order/orderSearch/orderSearch', title: '进度查询', ownBar: false },
  { path: 'pages/order/orderSearch/orderInfo', title: '进度查询', ownBar: false },
  { path: 'pages/person/personInfo/personInfo', title: '账号信息', ownBar: false },
  { path: 'pages/person/personInfo/personEdit', title: '账号信息', ownBar: false },
  { path: 'pages/person/changePassword/changePassword', title: '修改密码', ownBar: false },
  { path: 'pages/person/changePhone/changePhone', title: '更换手机', ownBar: false },
  { path: 'pages/news/newsDetail/newDetail', title: '详情', ownBar: false },
  { path: 'pages/news/newsDetail/newDetailJyxc', title: '详情', ownBar: false },
  { path: 'pages/news/newsDetail/addSuggestion', title: '添加', ownBar: false },
  { path: 'pages/auth/webView', title: '实名认证', ownBar: false },
  { path: 'pages/auth/verifyResult', title: '实名认证', ownBar: false },
  { path: 'pages/verify/faceVerify', title: '实名认证', ownBar: false },
  { path: 'pages/verify/faceVerify_ocr', title: '实名认证', ownBar: false },
  { path: 'pages/verify/verifyResult', title: '实名认证', ownBar: false },
  { path: 'pages/verify/face', title: '实名认证', ownBar: false },
  { path: 'pages/person/about/about', title: '关于', ownBar: false },
  { path: 'pages/iqas/iqasView', title: '智能客服', ownBar: false },
  { path: 'pages/person/userinfo/userinfo', title: '个人信息', ownBar: false },
  { path: 'pages/public/register', title: '注册', ownBar: true, fromBottom: true },
  { path: 'pages/public/registerTwo', title: '注册', ownBar: true, fromBottom: true },
  { path: 'pages/public/login', title: '登录', ownBar: true, fromBottom: true },
  { path: 'pages/public/logintype', title: '登录', ownBar: false },
  { path: 'pages/public/password', title: '忘记密码', ownBar: true, fromBottom: true },
  { path: 'pages/public/passwd', title: '密码找回', ownBar: true },
  { path: 'pages/public/about', title: '关于应用', ownBar: false },
]
