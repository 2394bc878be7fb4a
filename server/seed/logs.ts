/**
 * The operation log of every document kind (`biz_type`), one table as the messages are: each
 * domain writes its documents' steps here while seeding and reads them for its detail replies.
 */
export const schema = `
CREATE TABLE operation_logs (
  id INTEGER PRIMARY KEY,
  biz_type TEXT NOT NULL,
  biz_id INTEGER NOT NULL,
  operate_name TEXT NOT NULL,
  operate_username TEXT NOT NULL,
  ip TEXT NOT NULL,
  createtime TEXT NOT NULL
);
CREATE INDEX operation_logs_document ON operation_logs (biz_type, biz_id);
`

export function seed(): void {}
