// Test setup: PostgreSQL and Redis for the tests that need them. Addresses given by the
// environment (CI starts both) are used as they are; otherwise a throwaway pair is started
// when the engines are installed. Without them those tests are skipped, and say so; under CI
// a missing engine fails the run.
import type { TestProject } from "vitest/node";
import { startEngines } from "../../scripts/engines.mjs";

export interface Engines {
  databaseUrl: string;
  redisUrl: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    engines: Engines | null;
  }
}

export default async function setup(project: TestProject) {
  const given = { databaseUrl: process.env.MORVELO_TEST_DATABASE_URL, redisUrl: process.env.MORVELO_TEST_REDIS_URL };
  if (given.databaseUrl && given.redisUrl) {
    project.provide("engines", given as Engines);
    return;
  }
  const started = (await startEngines()) as Partial<Engines> & { missing?: string; stop?: () => Promise<void> };
  if (!started.stop || !started.databaseUrl || !started.redisUrl) {
    const why = `PostgreSQL/Redis tests need ${started.missing}, which is not installed`;
    if (process.env.CI === "true") throw new Error(why);
    console.warn(`\n!!! ${why}: those tests are SKIPPED !!!\n`);
    project.provide("engines", null);
    return;
  }
  project.provide("engines", { databaseUrl: started.databaseUrl, redisUrl: started.redisUrl });
  const stop = started.stop;
  return () => stop();
}
