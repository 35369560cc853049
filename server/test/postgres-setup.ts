// Starts a private PostgreSQL cluster for the suite's PostgreSQL run, and removes it afterwards.
import type { TestProject } from 'vitest/node'
import { startCluster } from './pg-cluster.ts'

declare module 'vitest' {
  export interface ProvidedContext { pgUrl?: string }
}

export default async function setup(project: TestProject) {
  const cluster = await startCluster(['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'])
  project.provide('pgUrl', cluster.url)
  return () => cluster.stop()
}
