// What the review log says at each step of an activity's review. The activity detail shows these
// entries under "审核情况"; the seed writes the same texts as the workflow and the reviewers do.
export const SUBMIT_EXPLAIN = '公示提交审核'
export const RECALL_EXPLAIN = '已撤回审核'
export const PUBLISH_EXPLAIN = '审核通过，已公示'
export const returnExplain = (reason: string): string => `审核退回：${reason}`
