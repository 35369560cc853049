// The group switcher's rules: the joined groups, switching the current group, and joining by invite code.
import type { InviteCodeMatch, TreatmentGroup } from '@server/wire/groups'
import { ref } from 'vue'
import { findByInviteCode, joinGroup, listJoinedGroups } from '@/api/group'
import { AppEvents, emit } from '@/platform/events'
import { act, prompt, toast } from '@/platform/ui'
import { useGroupStore } from '@/store/group'

export type MatchLabel = '已是成员' | '已申请' | '申请加入'
export type LabelledMatch = InviteCodeMatch & { label: MatchLabel }

/** What a match offers: nothing to do for members and open applicants. */
export function matchLabel(match: Pick<InviteCodeMatch, 'member' | 'applied'>): MatchLabel {
  if (match.member) return '已是成员'
  return match.applied ? '已申请' : '申请加入'
}

/** The search's answer as a list: an array whole, one record as one row, nothing as none. */
export function toMatches(data: InviteCodeMatch | InviteCodeMatch[] | null | undefined): LabelledMatch[] {
  const list = Array.isArray(data) ? data : data ? [data] : []
  return list.map(m => ({ ...m, label: matchLabel(m) }))
}

export function useGroupSwitcher(onSwitched: (groupId: number) => void) {
  const store = useGroupStore()
  /** The switch sheet is open. */
  const sheetShown = ref(false)
  /** The result sheet of an invite-code search is open. */
  const resultsShown = ref(false)
  const loading = ref(false)
  const groups = ref<TreatmentGroup[]>([])
  const searching = ref(false)
  const searchResults = ref<LabelledMatch[]>([])
  /** A join request is always filed with the code of the last search. */
  const lastInviteCode = ref('')
  /** The group being made current; at most one switch at a time. */
  const switchingGroupId = ref<number | null>(null)

  async function fetchGroups() {
    // On failure the last list stays on the sheet.
    await act(async () => {
      const res = await listJoinedGroups()
      groups.value = Array.isArray(res?.data) ? res.data : []
    }, { fail: '获取治疗组失败', busy: loading })
  }

  /** Opens the sheet; every opening refetches, unless a fetch is still running. */
  function open() {
    sheetShown.value = true
    void fetchGroups()
  }

  function close() {
    sheetShown.value = false
  }

  async function switchGroup(group: TreatmentGroup | undefined) {
    if (!group) return
    if (group.id === store.currentGroupId) return close()
    if (switchingGroupId.value !== null) return
    switchingGroupId.value = group.id
    const switched = await act(() => store.setCurrentGroup(group), { fail: '切换失败' })
    switchingGroupId.value = null
    if (!switched) return
    emit(AppEvents.groupChanged, group.id)
    toast(`已切换至：${group.name}`)
    onSwitched(group.id)
    close()
  }

  /** Asks for an invite code; a blank entry or cancelling does nothing. */
  async function openJoinByCode() {
    const code = (await prompt('通过邀请码加入', { placeholder: '请输入邀请码' }))?.trim()
    if (code) await search(code)
  }

  async function search(code: string) {
    lastInviteCode.value = code
    searchResults.value = []
    searching.value = true
    // Open at once, so that the sheet says it is searching.
    resultsShown.value = true
    await act(async () => {
      searchResults.value = toMatches((await findByInviteCode(code))?.data)
    }, { fail: '搜索失败' })
    searching.value = false
  }

  async function apply(match: LabelledMatch) {
    if (match.member || match.applied) return
    if (!await act(() => joinGroup({ inviteCode: lastInviteCode.value }), { fail: '提交申请失败' })) return
    toast('已提交申请')
    resultsShown.value = false
    void fetchGroups()
  }

  return {
    sheetShown, resultsShown, loading, groups, searching, searchResults, lastInviteCode, switchingGroupId,
    open, close, fetchGroups, switchGroup, openJoinByCode, search, apply,
  }
}
