// The screen table and the tab bar. Every screen is its own lazily loaded chunk.
import type { PageDef, TabBarDef, WindowDef } from '@/platform/host'

export const windowDefaults: WindowDef = { title: 'Tarvik', titleColor: '#000000', background: '#FFFFFF' }

export const pages: PageDef[] = [
  { path: 'pages/splash', title: '', isQuit: true, load: () => import('@/pages/splash/index.vue') },
  { path: 'pages/login', title: '登录', noHome: true, load: () => import('@/pages/login/index.vue') },
  { path: 'pages/reset-pw', title: '重置密码', load: () => import('@/pages/reset-pw/index.vue') },
  { path: 'pages/mine/reset-email/index', title: '修改邮箱', load: () => import('@/pages/mine/reset-email/index.vue') },
  { path: 'pages/mine/UserAgreement/index', title: '用户协议', load: () => import('@/pages/mine/UserAgreement/index.vue') },
  { path: 'pages/mine/PrivacyPolicy/index', title: '隐私政策', load: () => import('@/pages/mine/PrivacyPolicy/index.vue') },
  { path: 'pages/log/index', title: '日志列表', customBar: true, pullDown: true, isQuit: true, tabIndex: 0, load: () => import('@/pages/log/index.vue') },
  { path: 'pages/patient/index', title: '患者列表', customBar: true, pullDown: true, isQuit: true, tabIndex: 1, load: () => import('@/pages/patient/index.vue') },
  { path: 'pages/group/index', title: '治疗组', pullDown: true, load: () => import('@/pages/group/index.vue') },
  { path: 'pages/group/edit', title: '治疗组', load: () => import('@/pages/group/edit.vue') },
  { path: 'pages/group/member', title: '治疗组', load: () => import('@/pages/group/member.vue') },
  { path: 'pages/group/addMember', title: '添加成员', load: () => import('@/pages/group/addMember.vue') },
  { path: 'pages/group/joinRequest/index', title: '加入请求', load: () => import('@/pages/group/joinRequest/index.vue') },
  { path: 'pages/notification/index', title: '通知消息', pullDown: true, isQuit: true, tabIndex: 2, load: () => import('@/pages/notification/index.vue') },
  { path: 'pages/notification/detail', title: '消息记录', pullDown: true, load: () => import('@/pages/notification/detail.vue') },
  { path: 'pages/patient/edit', title: '编辑患者信息', customBar: true, load: () => import('@/pages/patient/edit.vue') },
  { path: 'pages/patient/matters', title: '患者事项', load: () => import('@/pages/patient/matters.vue') },
  { path: 'pages/patient/detail', title: '患者信息', load: () => import('@/pages/patient/detail.vue') },
  { path: 'pages/log/edit', title: '编辑日志', customBar: true, load: () => import('@/pages/log/edit/index.vue') },
  { path: 'pages/log/detail', title: '日志详情', customBar: true, load: () => import('@/pages/log/detail/index.vue') },
  { path: 'pages/register', title: '注册', load: () => import('@/pages/register/index.vue') },
  { path: 'pages/mine/index', title: '我的', pullDown: true, isQuit: true, tabIndex: 3, load: () => import('@/pages/mine/index.vue') },
  { path: 'pages/mine/info/index', title: '个人信息', load: () => import('@/pages/mine/info/index.vue') },
  { path: 'pages/mine/closeaccount/index', title: '注销账号', load: () => import('@/pages/mine/closeaccount/index.vue') },
  { path: 'pages/mine/setting/index', title: '应用设置', load: () => import('@/pages/mine/setting/index.vue') },
  { path: 'pages/mine/notification/index', title: '通知设置', load: () => import('@/pages/mine/notification/index.vue') },
  { path: 'pages/mine/about/index', title: '关于我们', load: () => import('@/pages/mine/about/index.vue') },
  { path: 'pages/mine/feedback/index', title: '意见反馈', load: () => import('@/pages/mine/feedback/index.vue') },
  { path: 'pages/chat/index', title: 'AI助手', customBar: true, load: () => import('@/pages/chat/index.vue') },
]

const icon = (name: string) => `static/images/tabbar/${name}.png`

export const tabBar: TabBarDef = {
  color: '#000000',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  list: [
    { pagePath: 'pages/log/index', text: '日志', iconPath: icon('log'), selectedIconPath: icon('log_') },
    { pagePath: 'pages/patient/index', text: '患者', iconPath: icon('patient'), selectedIconPath: icon('patient_') },
    { pagePath: 'pages/notification/index', text: '消息', iconPath: icon('notify'), selectedIconPath: icon('notify_') },
    { pagePath: 'pages/mine/index', text: '我的', iconPath: icon('mine'), selectedIconPath: icon('mine_') },
  ],
}
