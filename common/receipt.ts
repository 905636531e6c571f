// A sale's receipt as data, for the phone to lay out for its receipt printer: the same figures
// and texts as the printable page, without its markup. The service sends it with the invoice;
// a sale kept on the phone makes one of its own from what was sold.

export interface ReceiptLine {
  name: string;
  price: number;
  qty: number;
  /** Pieces returned since. */
  returned?: number;
}

export interface Receipt {
  /** The shop the receipt names: the store, or the owner's shop. */
  shop: string;
  address: string;
  phone: string;
  /** The invoice number, or the number the phone gave a sale not sent yet. */
  invoice: string;
  /** The date and time as shown: "9 Sep 2023 - 09:01 WIB" in the business zone. */
  tanggal: string;
  /** The employee who sold, empty for the owner. */
  kasir: string;
  lines: ReceiptLine[];
  goods: number;
  packing: number;
  shipping: number;
  discount: number;
  due: number;
  method: 'tunai' | 'atm' | 'cashless' | 'kontrabon';
  /** The cash paid, for a cash sale. */
  cash: number;
  cardNumber: string;
  trxCode: string;
  /** The credit customer's name. */
  customer: string;
  /** For a credit sale: whether it has been paid. */
  paid: boolean;
  returned: number;
  refunded: number;
  voided: boolean;
}
