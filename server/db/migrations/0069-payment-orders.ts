// The user's payment orders. Payment is closed, so nothing in the app or the server creates one;
// only test accounts fill the table. Removed with the account.
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

export default function paymentOrders(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('payment_orders')
        .addColumn('order_id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('order_no', 'text', (c) => c.notNull())
        .addColumn('plan_name', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        // fen
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .addColumn('transaction_id', 'text')
        .addColumn('refund_status', 'text')
        .addColumn('refund_at', 'bigint')
        .addColumn('refund_reason', 'text')
        .addColumn('diamond', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('bonus_diamond', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('payment_orders_user_created').on('payment_orders').columns(['user_id', 'created_at', 'order_id']).execute()
    },
  }
}
