/*
 * Stores orders and their payment attempts, both of which start as 'to_pay'. An order is added
 * first, a payment is then recorded against its id, and settling moves the two to 'paid' together.
 * The status conditions inside the statements, not a prior read, decide whether a change takes
 * effect.
 */
import type { DB } from '../db/connection.ts'

export interface OrderRow {
  id: number
  user_id: number
  order_type: string
  price: number
  order_status: 'to_pay' | 'paid'
  created_at: number
  /**
   * Null until the order is marked paid.
   */
  pay_time: number | null
}

export interface PaymentRow {
  pay_id: string
  order_id: number
  user_id: number
  channel: string
  status: 'to_pay' | 'paid'
  created_at: number
}

export function ordersRepository(db: DB) {
  const insert = db.prepare("INSERT INTO orders (user_id, order_type, price, order_status, created_at) VALUES (?, ?, ?, 'to_pay', ?)")
  const byId = db.prepare('SELECT * FROM orders WHERE id = ?')
  const list = db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  const count = db.prepare('SELECT count(*) FROM orders WHERE user_id = ?').pluck()
  // Owner and status are part of the condition, so a paid order, another user's order and an
  // unknown id all leave the table unchanged and make `removeUnpaid` return false.
  const remove = db.prepare("DELETE FROM orders WHERE id = ? AND user_id = ? AND order_status = 'to_pay'")
  const markPaid = db.prepare("UPDATE orders SET order_status = 'paid', pay_time = ? WHERE id = ? AND order_status = 'to_pay'")
  const insertPayment = db.prepare("INSERT INTO payments (pay_id, order_id, user_id, channel, status, created_at) VALUES (?, ?, ?, ?, 'to_pay', ?)")
  const payment = db.prepare('SELECT * FROM payments WHERE pay_id = ?')
  const payPayment = db.prepare("UPDATE payments SET status = 'paid' WHERE pay_id = ? AND status = 'to_pay'")
  return {
    add: (userId: number, type: string, price: number, now: number) => Number(insert.run(userId, type, price, now).lastInsertRowid),
    // Not limited to a user, unlike `list`; a caller acting for someone must compare `user_id`
    // itself.
    byId: (id: number) => byId.get(id) as OrderRow | undefined,
    list: (userId: number, limit: number, offset: number) => list.all(userId, limit, offset) as OrderRow[],
    count: (userId: number) => count.get(userId) as number,
    removeUnpaid: (userId: number, id: number) => remove.run(id, userId).changes === 1,
    addPayment: (payId: string, orderId: number, userId: number, channel: string, now: number) =>
      void insertPayment.run(payId, orderId, userId, channel, now),
    payment: (payId: string) => payment.get(payId) as PaymentRow | undefined,
    /** Marks payment and order paid; false when either was paid already. */
    settle: db.transaction((payId: string, orderId: number, now: number) => {
      // The payment is claimed first: a repeated call changes no row here and stops before the
      // order and its pay time are touched. The statements do not compare the two ids, so the
      // caller must pass the order that the payment belongs to.
      if (payPayment.run(payId).changes !== 1) return false
      return markPaid.run(now, orderId).changes === 1
    }),
  }
}

export type OrdersRepository = ReturnType<typeof ordersRepository>
