// A Node test environment that runs one test file in the time zone its docblock names
// (`@time-zone America/New_York`), for date code that must hold where clocks change. The worker
// process's zone is put back when the file ends, so later files run in the usual zone.
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import { TestEnvironment } from 'jest-environment-node';

export default class TimeZoneEnvironment extends TestEnvironment {
  private readonly previousZone = process.env.TZ;
  private readonly zone: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    const pragma = context.docblockPragmas['time-zone'];
    this.zone = Array.isArray(pragma) ? pragma[0] : pragma;
  }

  override async setup(): Promise<void> {
    await super.setup();
    if (this.zone !== undefined) process.env.TZ = this.zone;
  }

  override async teardown(): Promise<void> {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}
