/* eslint-disable vue/one-component-per-file -- small test pages */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { HistoryPort } from './history'
import { NAVIGATOR_KEY, onBeforeLeave, onHide, onLoad, onReachBottom, onReady, onShow, onTabItemTap, onUnload } from './hooks'
import { getOpenerEventChannel } from './index'
import { createNavigator, type Navigator } from './navigator'
import PageHost from './PageHost.vue'
import type { PageDef } from './types'

/**
 * Collects the hook calls of the test pages in the order they happen, as "name:hook". The pages
 * write to the variable, not to one array, so a test may assign a fresh array midway to look only
 * at what follows. With the navigator, the in-memory history and the mounted host below, it is the
 * state the tests share: each test gets new ones, drives the navigator or the history, then
 * compares the stack, the address and this log.
 */
let log: string[] = []

// A page that records its hooks and keeps a counter, so a kept instance is told from a new one.
function page(name: string) {
  return defineComponent({
    setup(_, { expose }) {
      const taps = ref(0)
      // The query is appended only when there is one: "a:load" without, `b:load{"id":"3"}` with.
      onLoad(q => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onTabItemTap(item => log.push(`${name}:tap${item.index}`))
      onReachBottom(() => log.push(`${name}:bottom`))
      // Reached through `$vm` of the page instance; a count that survives a navigation proves the
      // component was not created again.
      expose({ bump: () => taps.value++ })
      return () => h('div', { class: `page-${name}` }, `${name} ${taps.value}`)
    },
  })
}

/**
 * Shared by every test, and read by `configure` when `setUp` runs. A test that adds a page must
 * therefore add it before calling `setUp`, and take it out again afterwards.
 */
const defs: PageDef[] = [
  { path: 'pages/a', title: 'A', load: async () => ({ default: page('a') }) },
  { path: 'pages/b', title: 'B', load: async () => ({ default: page('b') }) },
  { path: 'pages/c', title: 'C', load: async () => ({ default: page('c') }) },
  { path: 'pages/t0', title: 'T0', isQuit: true, tabIndex: 0, load: async () => ({ default: page('t0') }) },
  { path: 'pages/t1', title: 'T1', isQuit: true, tabIndex: 1, load: async () => ({ default: page('t1') }) },
]

// An in-memory history that behaves like the browser's: pushing drops the entries ahead.
function fakeHistory(initial = '') {
  // The entry the browser already has at start carries no depth, since the navigator has not
  // labelled it yet.
  const entries: { url: string, depth: number | null }[] = [{ url: initial, depth: null }]
  let index = 0
  let listener: (depth: number | null, url: string) => void = () => {}
  const port: HistoryPort = {
    initialUrl: () => initial,
    push(url, depth) {
      // With three entries and index 0, a push removes the two ahead and leaves two, the new one
      // at index 1.
      entries.splice(index + 1, Infinity, { url, depth })
      index++
    },
    replace(url, depth) {
      entries[index] = { url, depth }
    },
    async back(n) {
      // The listener stays silent here: the browser port also keeps the popstate of its own
      // traversals to itself and only resolves the promise.
      index = Math.max(0, index - n)
    },
    async forward(n) {
      index = Math.min(entries.length - 1, index + n)
    },
    listen(fn) {
      listener = fn
    },
  }
  return {
    port,
    // Getters, so that a test reads the position after each move and not the one at creation.
    get url() { return entries[index].url },
    get index() { return index },
    /** The user presses the browser's back button. */
    userBack() {
      // The index moves before the listener runs, because a browser reports a traversal after
      // making it. There must be an entry behind the current one.
      index--
      listener(entries[index].depth, entries[index].url)
    },
    /** The user types an address. */
    userOpen(url: string) {
      entries.splice(index + 1, Infinity, { url, depth: null })
      index++
      listener(null, url)
    },
  }
}

let nav: Navigator
let history: ReturnType<typeof fakeHistory>
let wrapper: ReturnType<typeof mount>

/**
 * Builds a new history, navigator and host, dropping the mounted one first. Tests call it again
 * when they need another start address, a landing page or added page definitions.
 */
function setUp(initial = '', landing?: () => string) {
  wrapper?.unmount()
  history = fakeHistory(initial)
  nav = createNavigator(history.port)
  nav.configure({
    pages: defs,
    tabBar: {
      color: '#000', selectedColor: '#000', backgroundColor: '#fff', borderStyle: 'white',
      list: [0, 1].map(i => ({ pagePath: `pages/t${i}`, text: `t${i}`, iconPath: '', selectedIconPath: '' })),
    },
    window: { title: 'Tarvik', titleColor: '#000', background: '#fff' },
    entry: '/pages/a',
    landing,
    home: '/pages/t0',
  })
  wrapper = mount(PageHost, { global: { provide: { [NAVIGATOR_KEY as symbol]: nav } }, attachTo: document.body })
}

const routes = () => nav.getCurrentPages().map(p => p.route)
/**
 * A zero timer fires after the promise steps already queued, so it waits for navigations whose
 * promise the test cannot get, such as those the history listener starts.
 */
const settle = () => new Promise(r => setTimeout(r, 0))

beforeEach(() => {
  log = []
  setUp()
})
afterEach(() => {
  wrapper.unmount()
  // Forgotten after unmounting, so that the next `setUp` does not unmount it a second time.
  wrapper = undefined as unknown as typeof wrapper
})

describe('page stack', () => {
  it('pushes and pops with the hooks in order, keeping the page below alive', async () => {
    await nav.reLaunch('/pages/a')
    const below = nav.getCurrentPages()[0]
    ;(below.$vm as { bump: () => void }).bump()
    await nav.navigateTo('/pages/b?id=3&name=%E5%BC%A0')
    expect(routes()).toEqual(['pages/a', 'pages/b'])
    expect(nav.getCurrentPages()[1].options).toEqual({ id: '3', name: '张' })
    await nav.navigateBack()
    // The page below hides before the new one loads, since the load hook runs when the pushed page
    // is set up. A popped page gets unload without a hide first.
    expect(log).toEqual([
      'a:load', 'a:show', 'a:ready',
      'a:hide', 'b:load{"id":"3","name":"张"}', 'b:show', 'b:ready',
      'b:unload', 'a:show',
    ])
    await nextTick()
    expect(wrapper.find('.page-a').text()).toBe('a 1')
  })

  it('replaces the top page, pops several pages at once and never pops the root', async () => {
    await nav.reLaunch('/pages/a')
    await nav.navigateTo('/pages/b')
    await nav.redirectTo('/pages/c')
    expect(routes()).toEqual(['pages/a', 'pages/c'])
    expect(log).toContain('b:unload')
    await nav.navigateTo('/pages/b')
    // Three pages are open, so the 5 is cut to 2. The next call has nothing left to pop and
    // rejects.
    await nav.navigateBack(5)
    expect(routes()).toEqual(['pages/a'])
    await expect(nav.navigateBack()).rejects.toThrow()
    expect(routes()).toEqual(['pages/a'])
  })

  it('creates each tab once, keeps it while tabs switch, and closes other pages on a switch', async () => {
    await nav.switchTab('/pages/t0')
    await nav.navigateTo('/pages/b')
    await nav.switchTab('/pages/t1')
    await nav.switchTab('/pages/t0')
    expect(routes()).toEqual(['pages/t0'])
    expect(log.filter(l => l.startsWith('t0:load'))).toHaveLength(1)
    // `t0:hide` appears once before the switch to t1: t0 was hidden when b covered it, and a
    // switch hides only a tab that is on top.
    expect(log).toEqual([
      't0:load', 't0:show', 't0:ready',
      't0:hide', 'b:load', 'b:show', 'b:ready',
      'b:unload', 't1:load', 't1:show', 't1:ready',
      't1:hide', 't0:show',
    ])
    expect(wrapper.findAll('.page-t0')).toHaveLength(1)
    expect(wrapper.find('.page-t1').exists()).toBe(true)
  })

  it('closes every page, tabs included, on a relaunch', async () => {
    await nav.switchTab('/pages/t0')
    await nav.switchTab('/pages/t1')
    await nav.navigateTo('/pages/b')
    await nav.reLaunch('/pages/a')
    expect(routes()).toEqual(['pages/a'])
    // t0 is no longer in the stack, only among the kept tabs, and must still get its unload.
    // Sorting leaves the closing order out of this check.
    expect(log.filter(l => l.endsWith(':unload')).sort()).toEqual(['b:unload', 't0:unload', 't1:unload'])
    await nextTick()
    expect(wrapper.find('.page-t0').exists()).toBe(false)
  })

  it('tells a tab about every tap on its item, the tap on the shown tab included', async () => {
    await nav.switchTab('/pages/t0')
    await nav.tapTab(0)
    await nav.tapTab(1)
    // For the tab already shown, `switchTab` returns early without hooks, and the tap is still
    // reported to the page on top.
    expect(log.filter(l => l.includes(':tap'))).toEqual(['t0:tap0', 't1:tap1'])
    expect(routes()).toEqual(['pages/t1'])
  })

  it('shows the number on a tab item as it changes, on every tab page, and none for 0', async () => {
    await nav.switchTab('/pages/t0')
    await nav.switchTab('/pages/t1')
    const badges = () => wrapper.findAll('.host-tab-bar .van-tabbar-item').map(item => item.findAll('.van-badge').map(b => b.text()).join(''))
    for (const [count, shown] of [[3, '3'], [120, '99+'], [0, '']] as const) {
      nav.setTabBadge('pages/t1', count)
      await nextTick()
      // Both tab pages stay mounted, each with its own bar of two items, hence four entries with
      // t1's number second and fourth.
      expect(badges()).toEqual(['', shown, '', shown])
    }
  })

  it('refuses to push a tab or open an unknown page', async () => {
    await nav.reLaunch('/pages/a')
    await expect(nav.navigateTo('/pages/t0')).rejects.toThrow()
    await expect(nav.navigateTo('/pages/nowhere')).rejects.toThrow()
    expect(routes()).toEqual(['pages/a'])
  })
})

describe('page frame', () => {
  it('calls onReachBottom once each time the page is scrolled near its end', async () => {
    await nav.reLaunch('/pages/a')
    await nextTick()
    const body = wrapper.find('.host-page__body').element as HTMLElement
    // These sizes are read-only on an element, so they are redefined; they give a scroll range of
    // 200.
    Object.defineProperties(body, { scrollHeight: { value: 1000 }, clientHeight: { value: 800 } })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    // The distances left to the end are 100, 40, 10, 180 and 30. Staying near the end must not
    // call the hook again; moving away to 180 arms it for the second call.
    for (const top of [100, 160, 190, 20, 170]) await scrollTo(top)
    expect(log.filter(l => l === 'a:bottom')).toHaveLength(2)
  })

  it('offers a way home only on a root page opened from the address', async () => {
    setUp('/pages/b')
    await nav.start()
    await nextTick()
    expect(wrapper.find('[aria-label="首页"]').exists()).toBe(true)
    // The same page opened by the app itself is not marked as coming from the address, so the home
    // button goes.
    await nav.reLaunch('/pages/b')
    await nextTick()
    expect(wrapper.find('[aria-label="首页"]').exists()).toBe(false)
    await nav.navigateTo('/pages/c')
    await nextTick()
    expect(wrapper.find('[data-route="pages/c"] [aria-label="返回"]').exists()).toBe(true)
  })
})

describe('interceptors', () => {
  it('cancel a navigation without any change, and do not see going back', async () => {
    await nav.reLaunch('/pages/a')
    await nav.navigateTo('/pages/b')
    const seen: string[] = []
    nav.addInterceptor(({ kind, url }) => {
      seen.push(`${kind} ${url}`)
      return url !== '/pages/c'
    })
    // Emptied here so that the check below sees only hooks run by the refused navigations, of
    // which there must be none.
    log = []
    for (const go of [() => nav.navigateTo('/pages/c'), () => nav.redirectTo('/pages/c'), () => nav.reLaunch('/pages/c')]) {
      await expect(go()).rejects.toMatchObject({ cancelled: true })
    }
    expect(routes()).toEqual(['pages/a', 'pages/b'])
    expect(log).toEqual([])
    await nav.navigateBack()
    expect(seen).toEqual(['navigateTo /pages/c', 'redirectTo /pages/c', 'reLaunch /pages/c'])
  })

  it('run nested navigations after the one that started them', async () => {
    await nav.reLaunch('/pages/a')
    nav.addInterceptor(({ url }) => {
      if (url === '/pages/c') {
        // Not awaited on purpose: the relaunch is queued behind the navigation this interceptor
        // belongs to, so waiting for it here would block both for good.
        void nav.reLaunch('/pages/b')
        return false
      }
      return true
    })
    await expect(nav.navigateTo('/pages/c')).rejects.toThrow()
    // The rejection arrives before the queued relaunch has finished.
    await settle()
    expect(routes()).toEqual(['pages/b'])
  })
})

describe('leave guard', () => {
  // A form page that asks before it closes, answering what the test sets (after a dialog's delay).
  let stay = true
  let asked = 0
  const Form = defineComponent({
    setup() {
      // Only an answer of false keeps the page, so `stay = true` is turned round. `asked` counts
      // the questions, to show that one attempt asks once.
      onBeforeLeave(async () => {
        asked++
        await settle()
        return !stay
      })
      return () => h('div', 'form')
    },
  })

  beforeEach(async () => {
    defs.push({ path: 'pages/form', load: async () => ({ default: Form }) })
    setUp()
    // Besides opening the entry page, `start` registers the history listener, without which the
    // browser's back would not reach the navigator. The form then sits at depth 1.
    await nav.start()
    await nav.navigateTo('/pages/form')
    stay = true
    asked = 0
  })
  afterEach(() => {
    defs.pop()
  })

  const leaves: Array<[string, () => Promise<unknown>]> = [
    ['the back arrow', () => nav.navigateBack()],
    ['the browser back', async () => {
      history.userBack()
      // The first wait ends before the guard's own timer, which is set later; the second ends
      // after it, when the pop or the step forward is done.
      await settle()
      await settle()
    }],
    ['a tab', () => nav.switchTab('/pages/t1')],
    ['a relaunch', () => nav.reLaunch('/pages/b')],
    ['a redirect', () => nav.redirectTo('/pages/b')],
  ]

  it.each(leaves)('keeps the page and its address when it refuses %s, and leaves once it agrees', async (_way, leave) => {
    // A refused call rejects, while the browser's back has no promise to reject; the state checked
    // next is the same for both.
    await leave().catch(() => {})
    expect(routes()).toEqual(['pages/a', 'pages/form'])
    // For the browser's back, the index has already dropped to 0 and the navigator must step
    // forward to restore 1.
    expect([history.index, history.url]).toEqual([1, '/pages/form'])
    expect(log).not.toContain('form:unload')
    stay = false
    await leave()
    expect(routes()).not.toContain('pages/form')
    expect(asked).toBe(2)
  })

  it('is asked when a back pops it from below the top, and not when a page opens over it', async () => {
    await nav.navigateTo('/pages/b')
    expect(asked).toBe(0)
    // The two pages to be popped are b and the form. b has no guard, so the question reaches the
    // form, and its refusal keeps b open as well.
    await expect(nav.navigateBack(2)).rejects.toMatchObject({ cancelled: true })
    expect(routes()).toEqual(['pages/a', 'pages/form', 'pages/b'])
    expect(asked).toBe(1)
  })

  it('is not asked by a relaunch that must not wait (the sign-in is lost)', async () => {
    await nav.reLaunch('/pages/b', { ask: false })
    expect(routes()).toEqual(['pages/b'])
    expect(asked).toBe(0)
  })
})

describe('event channel', () => {
  it('carries events from the opened page to its opener, and back', async () => {
    const heard: unknown[] = []
    const Child = defineComponent({
      setup() {
        // Called during setup, this finds the page by injection, so it works with the navigator
        // under test and not the app's own host.
        const channel = getOpenerEventChannel()
        channel.on('ping', (v: unknown) => heard.push(`child got ${v}`))
        // The opener hears even this early event, because `navigateTo` attaches its listeners
        // before the page enters the stack.
        onLoad(() => channel.emit('back', 'saved'))
        return () => h('div')
      },
    })
    defs.push({ path: 'pages/child', load: async () => ({ default: Child }) })
    setUp()
    await nav.reLaunch('/pages/a')
    const { eventChannel } = await nav.navigateTo('/pages/child', { events: { back: (v: unknown) => heard.push(`opener got ${v}`) } })
    // `navigateTo` resolves after the page has rendered, so the child's listener is in place by
    // now.
    eventChannel.emit('ping', 1)
    expect(heard).toEqual(['opener got saved', 'child got 1'])
    defs.pop()
  })
})

describe('browser history', () => {
  it('shows the top page in the address and pops one page on the back button', async () => {
    await nav.start()
    await nav.navigateTo('/pages/b?logId=3')
    await nav.navigateTo('/pages/c')
    expect(history.url).toBe('/pages/c')
    history.userBack()
    await settle()
    expect(routes()).toEqual(['pages/a', 'pages/b'])
    expect(history.url).toBe('/pages/b?logId=3')
    expect(log).toContain('c:unload')
  })

  it('moves the history with programmatic back and relaunch', async () => {
    await nav.start()
    await nav.navigateTo('/pages/b')
    await nav.navigateTo('/pages/c')
    await nav.navigateBack(2)
    // Two pages popped take the history back two entries, from index 2 to 0.
    expect([history.index, history.url]).toEqual([0, '/pages/a'])
    await nav.navigateTo('/pages/b')
    await nav.reLaunch('/pages/c')
    // The relaunch goes back the one entry the push added and then replaces the address, so no
    // entry of the closed pages lies behind the new root.
    expect([history.index, history.url]).toEqual([0, '/pages/c'])
  })

  it('opens the page in the address at start, and a typed address as the new root', async () => {
    setUp('/pages/b?x=1')
    await nav.start()
    expect(routes()).toEqual(['pages/b'])
    expect(nav.getCurrentPages()[0].options).toEqual({ x: '1' })
    // An entry without a depth cannot be matched to a stack level, so the stack is relaunched with
    // that page.
    history.userOpen('/pages/c')
    await settle()
    expect(routes()).toEqual(['pages/c'])
  })

  it('opens the entry page when the address names no page', async () => {
    setUp('/pages/nowhere')
    await nav.start()
    expect(routes()).toEqual(['pages/a'])
  })

  it.each([
    ['', ['pages/t0'], '/pages/t0'],
    ['/pages/b', ['pages/b'], '/pages/b'],
  ])('with a landing page, a start at "%s" opens %j without drawing the entry page', async (initial, opened, url) => {
    // The landing page is consulted only when the address names no known page; "/pages/b" takes
    // precedence over it.
    setUp(initial, () => '/pages/t0')
    await nav.start()
    expect(routes()).toEqual(opened)
    expect([history.index, history.url]).toEqual([0, url])
    expect(log.some(l => l.startsWith('a:'))).toBe(false)
    expect(wrapper.find('[data-route="pages/t0"] .host-tab-bar').exists()).toBe(initial === '')
  })
})
