// The screen table: every screen by name, with its address, the kinds of its parameters and its bar; and
// the tab bar. Screens are opened by name through $tab (./tab), so a wrong name or parameter fails the
// type check; no address is written elsewhere. Each screen's code is in ./loaders.
import type { NotificationCategory } from '@server/wire/notifications'
import type { PageDef, TabBarDef, WindowDef } from '@/platform/host'
import { flag, id, idList, text, type ParamSpec } from './params'

export const windowDefaults: WindowDef = { title: 'Tarvik', titleColor: '#000000', background: '#FFFFFF' }

/**
 * A screen without its code: ./loaders adds `load` to each entry by name. A component import here
 * would close a circle, since screens import this table.
 */
export type ScreenDef = Omit<PageDef, 'load'>

/**
 * Keeps the exact type of `params`, from which the argument checks of screenUrl and $tab are
 * derived. Without `params`, P falls back to an empty spec, which makes the parameter argument
 * optional for openers, and the `{}` gives readQuery an object to walk instead of undefined.
 */
const screen = <P extends ParamSpec = Record<never, never>>(def: ScreenDef, params?: P) => ({ ...def, params: params ?? {} as P })

/**
 * The key is the name openers use; `path` has no leading slash, as screenUrl adds it: logDetail
 * with logId 3 becomes '/pages/log/detail?logId=3'. The table has no type annotation because
 * Screens is inferred from it; annotating it as a plain record would lose the names and parameter
 * kinds. `.optional` matters only to openers: groupEdit may be opened with no arguments,
 * groupMembers may not. On reading, a required parameter can still be undefined, because the
 * address may lack it or hold text that does not parse. The tabIndex values 0 to 3 follow the
 * order of tabBar.list below.
 */
export const screens = {
  splash: screen({ path: 'pages/splash', title: '', isQuit: true }),
  login: screen({ path: 'pages/login', title: '登录', noHome: true }),
  resetPassword: screen({ path: 'pages/reset-pw', title: '重置密码' }, { showLoginButton: flag.optional }),
  // After an operator's password reset: the only screen open until a new password is set.
  changePassword: screen({ path: 'pages/change-pw', title: '设置新密码', noHome: true, isQuit: true }),
  resetEmail: screen({ path: 'pages/mine/reset-email/index', title: '修改邮箱' }),
  userAgreement: screen({ path: 'pages/mine/UserAgreement/index', title: '用户协议' }),
  privacyPolicy: screen({ path: 'pages/mine/PrivacyPolicy/index', title: '隐私政策' }),
  logTab: screen({ path: 'pages/log/index', title: '日志列表', customBar: true, pullDown: true, isQuit: true, tabIndex: 0 }),
  patientTab: screen({ path: 'pages/patient/index', title: '患者列表', customBar: true, pullDown: true, isQuit: true, tabIndex: 1 }),
  groups: screen({ path: 'pages/group/index', title: '治疗组', pullDown: true }),
  groupEdit: screen({ path: 'pages/group/edit', title: '治疗组' }, { groupId: id.optional }),
  groupMembers: screen({ path: 'pages/group/member', title: '治疗组' }, { groupId: id }),
  addMember: screen({ path: 'pages/group/addMember', title: '添加成员' }, { groupId: id }),
  joinRequests: screen({ path: 'pages/group/joinRequest/index', title: '加入请求' }, { groupId: id }),
  deletedPatients: screen({ path: 'pages/group/deleted', title: '最近删除' }, { groupId: id }),
  notificationTab: screen({ path: 'pages/notification/index', title: '通知消息', pullDown: true, isQuit: true, tabIndex: 2 }),
  notificationCategory: screen(
    { path: 'pages/notification/detail', title: '消息记录', pullDown: true },
    { groupName: text().optional, group: text<NotificationCategory>() },
  ),
  patientEdit: screen({ path: 'pages/patient/edit', title: '编辑患者信息', customBar: true }, { patientId: id.optional }),
  patientMatters: screen({ path: 'pages/patient/matters', title: '患者事项' }, { patientId: id }),
  patientHistory: screen({ path: 'pages/patient/history/index', title: '变更记录', pullDown: true }, { patientId: id }),
  patientDetail: screen(
    { path: 'pages/patient/detail', title: '患者信息' },
    // The list the detail swipes through: the patient list's filters, or only this patient (pageable false).
    {
      patientId: id,
      status: text().optional,
      tagIds: idList.optional,
      groupId: id.optional,
      orderBy: text<'updatedAt'>().optional,
      pageable: flag.optional,
    },
  ),
  logEdit: screen({ path: 'pages/log/edit', title: '编辑日志', customBar: true }, { logId: id.optional, patientId: id.optional }),
  logDetail: screen({ path: 'pages/log/detail', title: '日志详情', customBar: true }, { logId: id }),
  register: screen({ path: 'pages/register', title: '注册' }),
  mineTab: screen({ path: 'pages/mine/index', title: '我的', pullDown: true, isQuit: true, tabIndex: 3 }),
  mineInfo: screen({ path: 'pages/mine/info/index', title: '个人信息' }),
  closeAccount: screen({ path: 'pages/mine/closeaccount/index', title: '注销账号' }),
  settings: screen({ path: 'pages/mine/setting/index', title: '应用设置' }),
  notificationSettings: screen({ path: 'pages/mine/notification/index', title: '通知设置' }),
  about: screen({ path: 'pages/mine/about/index', title: '关于我们' }),
  feedback: screen({ path: 'pages/mine/feedback/index', title: '意见反馈' }),
  chat: screen({ path: 'pages/chat/index', title: 'AI助手', customBar: true }, { patientId: id.optional }),
  handovers: screen({ path: 'pages/handover/index', title: '交班', pullDown: true }, { groupId: id }),
  handoverEdit: screen({ path: 'pages/handover/edit', title: '交班草稿' }, { groupId: id }),
}

/**
 * Carries each screen's parameter spec into ParamsOf and readParams, so changing a spec here
 * changes what its openers must pass and what the screen gets back.
 */
export type Screens = typeof screens
/**
 * The union of the table's keys. ./loaders maps every one of them to an import, so a new entry
 * does not compile until it has a loader there.
 */
export type ScreenName = keyof Screens

/**
 * A trailing underscore in the name picks the selected image: 'log' gives
 * static/images/tabbar/log.png and 'log_' gives static/images/tabbar/log_.png, so a tab needs both
 * files.
 */
const icon = (name: string) => `static/images/tabbar/${name}.png`

/**
 * Takes its paths from the table, so a changed tab address needs no edit here. The entries stand
 * in the same order as the tabIndex of their screens. Both label colours are '#000000', which
 * leaves the icon pair as the only difference given here between a selected and an unselected tab.
 */
export const tabBar: TabBarDef = {
  color: '#000000',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  list: [
    { pagePath: screens.logTab.path, text: '日志', iconPath: icon('log'), selectedIconPath: icon('log_') },
    { pagePath: screens.patientTab.path, text: '患者', iconPath: icon('patient'), selectedIconPath: icon('patient_') },
    { pagePath: screens.notificationTab.path, text: '消息', iconPath: icon('notify'), selectedIconPath: icon('notify_') },
    { pagePath: screens.mineTab.path, text: '我的', iconPath: icon('mine'), selectedIconPath: icon('mine_') },
  ],
}
