/** Letters A to Z, digits, spaces, bars, underscores and hyphens; the dashboards take nothing else. */
const JOB_TYPE = /^[A-Za-z0-9 |_-]{1,40}$/;

/** A job type the dashboard takes: none at all, or 1 to 40 plain characters. */
export function isValidJobType(jobType: string): boolean {
  return jobType === '' || JOB_TYPE.test(jobType);
}
