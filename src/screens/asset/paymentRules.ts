/** "创建来源:": added by hand when there is no statement behind it (0, as a number or a text). */
export function createSourceText(balanceId: unknown): '手动添加' | '结算单生成' {
  return balanceId === 0 || balanceId === '0' ? '手动添加' : '结算单生成'
}

/** "结算类型:": nothing when unset, monthly, or contract for any other value. */
export function settleTypeText(accountTypeVal: unknown): '' | '月结预售单' | '合约预售单' {
  if (accountTypeVal === undefined || accountTypeVal === null || accountTypeVal === '') return ''
  return accountTypeVal === 'monthly' ? '月结预售单' : '合约预售单'
}

/** The fund detail number exists only once the payment is audited and paid. */
export function hasFundLine(status: unknown, isPayed: unknown): boolean {
  return status === 'audit_passed' && isPayed === 'Y'
}
