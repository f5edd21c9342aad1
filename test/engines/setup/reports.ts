// The pages' own reports to the test portal, as the engine suites wait for them.
import type { PageReport, TestPortal } from '../../../simulator/portal/server';

/** The next report `what` of a page, made after the portal's first `since` reports. */
export function reportAfter(portal: TestPortal, what: string, since: number): Promise<PageReport> {
  return portal.waitForReport(what, (candidate) => portal.reports.indexOf(candidate) >= since);
}
