import type { TestProject } from 'vitest/node'
import { type Cluster, startCluster } from './pg-cluster.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server the engine-neutral tests make their databases on. */
    postgresUrl: string
  }
}

/**
 * Global setup of the PostgreSQL run: DATABASE_URL names a server to use (each test file makes its own
 * databases on it); without one, a throwaway cluster is started for the run and stopped at its end.
 */
export default async function setup(project: TestProject) {
  let cluster: Cluster | undefined
  const given = process.env.DATABASE_URL?.trim()
  if (given) project.provide('postgresUrl', given)
  else {
    cluster = await startCluster()
    project.provide('postgresUrl', cluster.url)
  }
  return () => cluster?.stop()
}
