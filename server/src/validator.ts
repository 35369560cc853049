// Request validation. Query strings and path parameters are text on the wire and are coerced to their
// declared types; a JSON body has types of its own, so `12345` or `null` where text or a boolean belongs
// is refused.
import AjvCompiler from '@fastify/ajv-compiler'
import { parseDateTime } from './time.ts'
import { DATE_TIME_FORMAT } from './wire.ts'

type Compile = ReturnType<ReturnType<typeof AjvCompiler>>
type Route = Parameters<Compile>[0]
/** What Fastify calls: true for a valid part, false with `errors` set (Ajv's form) for a refused one. */
type Validate = ((data: unknown) => unknown) & { errors?: unknown[] | null }
interface ObjectSchema { properties?: Record<string, { type?: string | string[] }> }

/** The options given to Fastify's `ajv` and to `buildValidator`. */
export const validatorOptions = {
  customOptions: {
    // verbose: validation errors carry their schema, from which the message names the limits.
    verbose: true,
    formats: { [DATE_TIME_FORMAT]: (text: string) => parseDateTime(text) !== undefined },
  },
}

// Ajv's coercion reads " 2", "2.0", "02", "+2" and "0x2" all as 2, so that a mistyped or crafted
// address would reach another record; an integer sent as text is plain decimal digits.
const DECIMAL = /^(0|[1-9][0-9]*)$/
const isInteger = (schema: { type?: string | string[] }) => [schema.type].flat().includes('integer')

function plainIntegers(validate: Validate, schema: ObjectSchema): Validate {
  const integers = Object.entries(schema.properties ?? {}).filter(([, s]) => isInteger(s))
  if (integers.length === 0) return validate
  const checked: Validate = (data) => {
    for (const [key, property] of integers) {
      const bad = [(data as Record<string, unknown> | null)?.[key]].flat().find(v => typeof v === 'string' && !DECIMAL.test(v))
      if (bad !== undefined) {
        checked.errors = [{ instancePath: `/${key}`, keyword: 'type', params: { type: 'integer' }, parentSchema: property, data: bad }]
        return false
      }
    }
    const valid = validate(data)
    checked.errors = validate.errors
    return valid
  }
  return checked
}

const ajvFromPool = AjvCompiler()
export const buildValidator = (schemas: Parameters<typeof ajvFromPool>[0], options: { customOptions?: object } = validatorOptions) => {
  const coercing = ajvFromPool(schemas, options)
  const strict = ajvFromPool(schemas, { ...options, customOptions: { ...options.customOptions, coerceTypes: false } })
  return (route: Route) => route.httpPart === 'body'
    ? strict(route)
    : plainIntegers(coercing(route), route.schema as ObjectSchema) as ReturnType<Compile>
}
