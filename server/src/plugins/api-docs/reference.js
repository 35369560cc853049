// Renders the OpenAPI document as a reference page: one section per tag, one entry per operation.
// Text from the document is only ever set as text, never parsed as HTML.
const el = (tag, props = {}, ...children) => {
  // Object.assign sets DOM properties, not attributes, so callers pass className rather than
  // class, and a textContent given in props is in place before any child is appended.
  const node = Object.assign(document.createElement(tag), props)
  // Flattening one level lets callers mix arrays with single children, and dropping false and null
  // lets them write `cond && node`. Strings become text nodes, which keeps markup in the document
  // inert.
  node.append(...children.flat().filter(c => c !== undefined && c !== null && c !== false))
  return node
}

// A schema's type in a few words: 整数 ≥ 1, 文本 ≤ 50, 其一: …
function typeName(s) {
  if (s.const !== undefined) return JSON.stringify(s.const)
  if (s.enum) return s.enum.map(v => JSON.stringify(v)).join(' | ')
  if (s.anyOf || s.oneOf) return (s.anyOf || s.oneOf).map(typeName).join(' | ')
  if (s.type === 'array') return `${typeName(s.items || {})}[]`
  // Number bounds are tested against undefined so that a minimum of 0 still shows, while a
  // minLength of 0 says nothing and is dropped. An integer from 1 to 50 reads "整数 ≥ 1 ≤ 50".
  const limits = [
    s.minimum !== undefined && `≥ ${s.minimum}`, s.maximum !== undefined && `≤ ${s.maximum}`,
    s.minLength && `至少 ${s.minLength} 字`, s.maxLength && `至多 ${s.maxLength} 字`, s.format,
  ].filter(Boolean)
  const names = { integer: '整数', number: '数', string: '文本', boolean: '布尔', object: '对象', null: 'null' }
  // `type` may be one name or a list: ['string', 'null'] gives "文本 | null", and a schema without a
  // type gives "任意".
  return [[s.type].flat().map(t => names[t] || t || '任意').join(' | '), ...limits].join(' ')
}

// Objects list their fields; arrays and unions show the objects inside them.
function schemaTree(s) {
  const inner = s.type === 'array' ? [s.items || {}] : s.anyOf || s.oneOf || []
  const nested = inner.filter(i => i.properties).map(schemaTree)
  // A plain scalar yields null, which `el` drops, so callers can pass the result on unchecked.
  if (!s.properties) return nested.length ? el('ul', { className: 'schema' }, nested.map(n => el('li', {}, n))) : null
  const required = new Set(s.required || [])
  return el('ul', { className: 'schema' }, Object.entries(s.properties).map(([name, p]) => el('li', {},
    el('code', { textContent: name }), ` ${typeName(p)}`, required.has(name) ? ' 必填' : '',
    p.title ? el('span', { className: 'muted', textContent: ` — ${p.title}` }) : null, schemaTree(p))))
}

/**
 * A missing schema comes back as undefined, which `el` also leaves out.
 */
const schemaBlock = (label, s) => s && el('div', {}, el('strong', { textContent: label }), ` ${typeName(s)}`, schemaTree(s))

function parameters(list = []) {
  if (!list.length) return null
  const where = { path: '路径', query: '查询', header: '请求头' }
  return el('table', {}, el('tr', {}, ['参数', '位置', '类型', '说明'].map(h => el('th', { textContent: h }))),
    list.map(p => el('tr', {}, el('td', {}, el('code', { textContent: p.name })), el('td', { textContent: where[p.in] || p.in }),
      el('td', { textContent: typeName(p.schema || {}) + (p.required ? ' 必填' : '') }), el('td', { textContent: p.schema?.title || '' }))))
}

function badges(op) {
  // Each security entry is an object keyed by scheme name, so [{ bearerAuth: [], nonce: [] }]
  // earns both badges.
  const needs = new Set((op.security || []).flatMap(Object.keys))
  return [needs.has('bearerAuth') && '需登录', needs.has('nonce') && '防重放头'].filter(Boolean)
    .map(text => el('span', { className: 'badge', textContent: text }))
}

function operation(path, method, op) {
  const body = op.requestBody?.content || {}
  const answers = Object.entries(op.responses || {}).map(([status, r]) => {
    // Only the first content type of an answer is shown. An answer without content leaves both
    // names undefined and is described as type null.
    const [type, media] = Object.entries(r.content || {})[0] || []
    return el('div', {}, schemaBlock(`答复 ${status}`, media?.schema || { type: 'null' }),
      el('div', { className: 'muted', textContent: [r.description, type].filter(Boolean).join(' · ') }))
  })
  return el('details', {},
    el('summary', {}, el('span', { className: 'method', textContent: method.toUpperCase() }), el('code', { textContent: path }),
      ` ${op.summary || ''}`, badges(op)),
    op.description && el('p', { textContent: op.description }),
    parameters(op.parameters),
    Object.entries(body).map(([type, media]) => schemaBlock(`请求体（${type}）`, media.schema)),
    answers)
}

async function render() {
  const target = document.getElementById('operations')
  const doc = await (await fetch('openapi.json')).json()
  document.getElementById('intro').append(el('p', { textContent: doc.info.description }),
    el('ul', {}, Object.values(doc.components.securitySchemes).map(s =>
      el('li', {}, el('code', { textContent: s.name || 'Authorization: Bearer' }), ` ${s.description}`))))
  // Seeding the map with the declared tags fixes the order of the sections; a tag met only on an
  // operation is added after them.
  const byTag = new Map((doc.tags || []).map(t => [t.name, []]))
  for (const [path, item] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(item)) {
      // Only the first tag counts, so an operation is listed once.
      const tag = op.tags?.[0] || '其他'
      if (!byTag.has(tag)) byTag.set(tag, [])
      byTag.get(tag).push(operation(path, method, op))
    }
  }
  target.replaceChildren(...[...byTag].filter(([, ops]) => ops.length).flatMap(([tag, ops]) => [el('h2', { textContent: tag }), ...ops]))
}

// Any failure in `render`, from the fetch to a missing field, ends here and replaces the
// operations area; an intro already appended stays.
render().catch(() => {
  document.getElementById('operations').replaceChildren(el('p', { textContent: '接口文档读取失败，请刷新重试。' }))
})
