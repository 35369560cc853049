// The local S3-compatible server of the tests ships no types; these are the parts the tests use.
declare module 's3rver' {
  import type { AddressInfo } from 'node:net'

  interface Options {
    address?: string
    port?: number
    silent?: boolean
    directory: string
    configureBuckets?: { name: string }[]
  }

  export default class S3rver {
    constructor(options: Options)
    run(): Promise<AddressInfo>
    close(): Promise<void>
  }
}
