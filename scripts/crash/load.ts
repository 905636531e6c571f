// The load of the crash test: cashiers making checkouts (cash and on credit), marking credit sales
// paid and taking customers' payments, as fast as the service answers, while the process is killed
// under them; now and then a cashier's phone makes a few sales offline and sends them in a burst.
// Every call and what came back is kept in a ledger to check the database against.
//
// A call without an answer is sent again with the same fields (a checkout and a customer's payment
// with the same key), as the phone does, until an answer comes.
import { randomBytes } from 'node:crypto';
import { delay } from './service.ts';
import { type Answer, post, type Shop } from './shop.ts';

export interface CartLine {
  productId: number;
  price: number;
  qty: number;
}

export interface CheckoutRecord {
  key: string;
  lines: CartLine[];
  method: 'tunai' | 'kontrabon';
  customerId: number | null;
  /** The invoice answered, or the refusal's message. */
  invoice?: string;
  refused?: string;
  /** Attempts that got no answer (the process died or was down). */
  lost: number;
  /** A sale made offline: the phone's number of it and the moment it was made (ISO). */
  offline?: { local: string; made: string };
}

export interface PaymentRecord {
  key: string;
  note: string;
  customerId: number;
  amount: number;
  /** 'unknown' only when no answer came at all. */
  outcome: 'stored' | 'refused' | 'unknown';
  lost: number;
}

export interface SettleRecord {
  invoice: string;
  /** 'marked' or the refusal's message. */
  outcome: string;
  lost: number;
}

export interface Ledger {
  checkouts: CheckoutRecord[];
  payments: PaymentRecord[];
  settles: SettleRecord[];
  /** Answers that were neither the envelope nor a transport failure: a 5xx, an unreadable body. */
  faults: string[];
}

/** A press's key, of the form the payment screens send. */
const newKey = () => `crash-${randomBytes(9).toString('base64url')}`;

/** How long a call without an answer is sent again before the load gives up on it. */
const RESEND_FOR_MS = 60_000;

export class Load {
  readonly ledger: Ledger = { checkouts: [], payments: [], settles: [], faults: [] };
  private running = false;
  private workers: Promise<void>[] = [];
  private payments = 0;
  /** Credit sales answered and not yet marked by this load. */
  private readonly creditSales: string[] = [];

  constructor(
    private readonly base: string,
    private readonly shop: Shop,
    private readonly cashiers: number,
  ) {}

  start(): void {
    this.running = true;
    this.workers = Array.from({ length: this.cashiers }, (_, i) => this.cashier(i));
  }

  /** Ends the load once each cashier's call in hand is answered (the service must be up). */
  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.workers);
  }

  /** Acknowledged calls so far: what a kill can cost if the service lies. */
  acknowledged(): number {
    const l = this.ledger;
    return (
      l.checkouts.filter((c) => c.invoice).length +
      l.payments.filter((p) => p.outcome === 'stored').length +
      l.settles.filter((s) => s.outcome === 'marked').length
    );
  }

  private async cashier(index: number): Promise<void> {
    // The phone's part of its offline numbers, and the last of them.
    const device = `K${String(index).padStart(3, '0')}`;
    let made = 0;
    while (this.running) {
      const roll = Math.random();
      if (roll < 0.1 && this.creditSales.length > 0) {
        const at = Math.floor(Math.random() * this.creditSales.length);
        const [invoice] = this.creditSales.splice(at, 1);
        await this.settle(invoice);
      } else if (roll < 0.25) {
        await this.payment();
      } else if (roll < 0.33) {
        // Sales made while the network was away, a few seconds apart, sent together once it is back.
        const count = 2 + Math.floor(Math.random() * 4);
        const start = Date.now() - count * 5_000;
        await Promise.all(
          Array.from({ length: count }, (_, i) =>
            this.checkout(Math.random() < 0.3 ? 'kontrabon' : 'tunai', {
              local: `OFF-${device}-${++made}`,
              made: new Date(start + i * 5_000).toISOString(),
            }),
          ),
        );
      } else {
        await this.checkout(roll < 0.45 ? 'kontrabon' : 'tunai');
      }
    }
  }

  private cart(): CartLine[] {
    const { products } = this.shop;
    const count = 1 + Math.floor(Math.random() * 3);
    const picked = new Set<number>();
    while (picked.size < Math.min(count, products.length)) {
      picked.add(Math.floor(Math.random() * products.length));
    }
    return [...picked].map((i) => ({
      productId: products[i].id,
      price: products[i].price,
      qty: 1 + Math.floor(Math.random() * 3),
    }));
  }

  private async checkout(method: 'tunai' | 'kontrabon', offline?: CheckoutRecord['offline']): Promise<void> {
    const lines = this.cart();
    const due = lines.reduce((sum, l) => sum + l.price * l.qty, 0);
    const customers = this.shop.customers;
    const customerId =
      method === 'kontrabon' ? customers[Math.floor(Math.random() * customers.length)] : null;
    const record: CheckoutRecord = {
      key: newKey(),
      lines,
      method,
      customerId,
      lost: 0,
      ...(offline ? { offline } : {}),
    };
    this.ledger.checkouts.push(record);
    const fields = {
      produk: lines.map((l) => `${l.productId}:${l.price}=${l.qty},`).join(''),
      uangnya: String(due + 5_000),
      packing: '0',
      ongkir: '0',
      diskon: '0',
      pembayarannya: method,
      pelanggan: customerId === null ? '-' : String(customerId),
      kartu: '',
      kodetrx: '',
      store: String(this.shop.storeId),
      idempotensi: record.key,
      ...(offline ? { lokal: offline.local, dibuat: offline.made } : {}),
    };
    const answer = await this.untilAnswered(`checkout/${this.shop.userId}`, fields, record);
    if (!answer) return;
    if (answer.body.status === true) {
      record.invoice = answer.body.invoice;
      if (method === 'kontrabon') this.creditSales.push(answer.body.invoice);
    } else {
      record.refused = String(answer.body.message);
    }
  }

  private async settle(invoice: string): Promise<void> {
    const record: SettleRecord = { invoice, outcome: '', lost: 0 };
    this.ledger.settles.push(record);
    const answer = await this.untilAnswered(`lunaskan/${invoice}`, {}, record);
    if (!answer) return;
    record.outcome = answer.body.status === true ? 'marked' : String(answer.body.message);
  }

  private async payment(): Promise<void> {
    const customers = this.shop.customers;
    const record: PaymentRecord = {
      key: newKey(),
      note: `bayar-${++this.payments}`,
      customerId: customers[Math.floor(Math.random() * customers.length)],
      amount: 500 * (1 + Math.floor(Math.random() * 20)),
      outcome: 'unknown',
      lost: 0,
    };
    this.ledger.payments.push(record);
    const fields = {
      id: '',
      pelanggan: String(record.customerId),
      nominal: String(record.amount),
      deskripsi: record.note,
      idempotensi: record.key,
    };
    const answer = await this.untilAnswered(`piutangbayarkan/${this.shop.userId}`, fields, record);
    if (!answer) return;
    record.outcome = answer.body.status === true ? 'stored' : 'refused';
  }

  /** Sends until an answer comes, counting the attempts that got none; undefined past the limit. */
  private async untilAnswered(
    call: string,
    fields: Record<string, string>,
    record: { lost: number },
  ): Promise<Answer | undefined> {
    const until = Date.now() + RESEND_FOR_MS;
    while (Date.now() < until) {
      const answer = await this.send(call, fields);
      if (answer) return answer;
      record.lost++;
      await delay(50);
    }
    this.ledger.faults.push(`${call}: no answer within ${RESEND_FOR_MS} ms`);
    return undefined;
  }

  /** One attempt: the envelope, or undefined when the connection failed or gave no whole answer. */
  private async send(call: string, fields: Record<string, string>): Promise<Answer | undefined> {
    let answer: Answer;
    try {
      answer = await post(this.base, call, this.shop.cookie, fields);
    } catch {
      return undefined;
    }
    // A process stopping on its own (never the case here) answers 503 before it goes.
    if (answer.status === 503) return undefined;
    if (answer.status !== 200 || typeof answer.body?.status !== 'boolean') {
      this.ledger.faults.push(`${call}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`);
      return undefined;
    }
    return answer;
  }
}
