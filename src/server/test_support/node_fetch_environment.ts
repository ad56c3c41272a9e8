// A Node test environment that keeps Node's own fetch as `nodeFetch`. The app's test setup
// installs the phone runtime's fetch, which has no native side under Jest; tests that talk to a
// real local server put this one back for their duration.
import { TestEnvironment } from 'jest-environment-node';

export default class NodeFetchEnvironment extends TestEnvironment {
  override async setup(): Promise<void> {
    await super.setup();
    (this.global as unknown as { nodeFetch: typeof fetch }).nodeFetch = fetch;
  }
}
