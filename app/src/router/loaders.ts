// Each screen's code, a lazily loaded chunk of its own, by the screen table's names (a screen without its
// code is a type error); apart from the table so that the screens, which import the table, are not in
// an import circle with it.
import type { Component } from 'vue'
import type { PageDef } from '@/platform/host'
import { screens, type ScreenName } from './pages'

type Loader = () => Promise<{ default: Component }>

const loaders: Record<ScreenName, Loader> = {
  splash: () => import('@/pages/splash/index.vue'),
  login: () => import('@/pages/login/index.vue'),
  resetPassword: () => import('@/pages/reset-pw/index.vue'),
  changePassword: () => import('@/pages/change-pw/index.vue'),
  resetEmail: () => import('@/pages/mine/reset-email/index.vue'),
  userAgreement: () => import('@/pages/mine/UserAgreement/index.vue'),
  privacyPolicy: () => import('@/pages/mine/PrivacyPolicy/index.vue'),
  logTab: () => import('@/pages/log/index.vue'),
  patientTab: () => import('@/pages/patient/index.vue'),
  groups: () => import('@/pages/group/index.vue'),
  groupEdit: () => import('@/pages/group/edit.vue'),
  groupMembers: () => import('@/pages/group/member.vue'),
  addMember: () => import('@/pages/group/addMember.vue'),
  joinRequests: () => import('@/pages/group/joinRequest/index.vue'),
  deletedPatients: () => import('@/pages/group/deleted.vue'),
  notificationTab: () => import('@/pages/notification/index.vue'),
  notificationCategory: () => import('@/pages/notification/detail.vue'),
  patientEdit: () => import('@/pages/patient/edit.vue'),
  patientMatters: () => import('@/pages/patient/matters.vue'),
  patientHistory: () => import('@/pages/patient/history/index.vue'),
  patientDetail: () => import('@/pages/patient/detail.vue'),
  logEdit: () => import('@/pages/log/edit/index.vue'),
  logDetail: () => import('@/pages/log/detail/index.vue'),
  register: () => import('@/pages/register/index.vue'),
  mineTab: () => import('@/pages/mine/index.vue'),
  mineInfo: () => import('@/pages/mine/info/index.vue'),
  closeAccount: () => import('@/pages/mine/closeaccount/index.vue'),
  settings: () => import('@/pages/mine/setting/index.vue'),
  notificationSettings: () => import('@/pages/mine/notification/index.vue'),
  about: () => import('@/pages/mine/about/index.vue'),
  feedback: () => import('@/pages/mine/feedback/index.vue'),
  chat: () => import('@/pages/chat/index.vue'),
  handovers: () => import('@/pages/handover/index.vue'),
  handoverEdit: () => import('@/pages/handover/edit.vue'),
}

/** The screen table with each screen's loader, for the page host. */
export const pages: PageDef[] = (Object.keys(screens) as ScreenName[]).map(name => ({ ...screens[name], load: loaders[name] }))
