// What the service withholds from visitors and users without an active membership.
export const HIDE = 'hide_something'

/** The revenue share is analysis, a member benefit on every record. */
export const ALWAYS_WITHHELD = ['bid_company.stock_company.order_percent', 'owner.stock_company.order_percent']

/** On member-only records also the counterparties and the amounts; their detail keys are left out. */
export const PREMIUM_WITHHELD = [
  'bid_company.name', 'bid_company.stock_company.full_name', 'owner.name', 'owner.stock_company.full_name',
  'agency.name', 'invest_company', 'bid_money', 'budget_money', 'earnest_money', 'registered_capital',
  'floor_price', 'huge_contract.title',
]

export function withhold(record: Record<string, unknown>, premium: boolean): void {
  for (const key of ALWAYS_WITHHELD) if (key in record) record[key] = HIDE
  if (!premium) return
  for (const key of PREMIUM_WITHHELD) if (key in record) record[key] = HIDE
  delete record._id
  delete record._sign
}
