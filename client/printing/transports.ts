// Thin transports to a receipt printer over the browser's device APIs: Web Bluetooth (the GATT
// services the common receipt printers expose), WebUSB (a bulk OUT endpoint) and Web Serial. Each
// sends a receipt in pieces the link takes, and says when the printer went away mid-way.

export type PrinterKind = 'bluetooth' | 'usb' | 'serial';

/** Enough to find a printer again among the devices this browser was allowed before. */
export interface KnownPrinter {
  kind: PrinterKind;
  name: string;
  id: string;
}

export interface PrinterLink extends KnownPrinter {
  readonly connected: boolean;
  /** Sends the bytes in pieces; rejects with PrinterGone when the printer went away. */
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Closes it and withdraws the browser's permission, where the browser can. */
  forget(): Promise<void>;
}

/** The printer went away (switched off, out of range, unplugged) before the bytes were all sent. */
export class PrinterGone extends Error {
  constructor(cause?: unknown) {
    super('printer gone', { cause });
  }
}

// The parts of the device APIs used here; TypeScript's DOM types do not have them yet.
interface GattCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
}
interface GattServer {
  connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<{ uuid: string; getCharacteristics(): Promise<GattCharacteristic[]> }[]>;
}
interface BluetoothDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: GattServer;
  forget?(): Promise<void>;
}
interface Bluetooth {
  requestDevice(options: object): Promise<BluetoothDevice>;
  getDevices?(): Promise<BluetoothDevice[]>;
}
interface UsbEndpoint {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: string;
  packetSize: number;
}
interface UsbAlternate {
  alternateSetting: number;
  interfaceClass: number;
  endpoints: UsbEndpoint[];
}
interface UsbDevice {
  vendorId: number;
  productId: number;
  serialNumber?: string;
  productName?: string;
  opened: boolean;
  configuration: { interfaces: { interfaceNumber: number; alternates: UsbAlternate[] }[] } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  selectAlternateInterface(number: number, alternate: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: string; bytesWritten: number }>;
  forget?(): Promise<void>;
}
interface Usb extends EventTarget {
  requestDevice(options: object): Promise<UsbDevice>;
  getDevices(): Promise<UsbDevice[]>;
}
interface SerialPortLike extends EventTarget {
  writable: WritableStream<Uint8Array> | null;
  getInfo(): { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: number | string };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  forget?(): Promise<void>;
}
interface Serial {
  requestPort(options?: object): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

const api = () => navigator as Navigator & { bluetooth?: Bluetooth; usb?: Usb; serial?: Serial };

/** What this browser can reach; the device APIs exist only in a secure page of a browser that has them. */
export function supported(): Record<PrinterKind, boolean> {
  const n = api();
  return { bluetooth: Boolean(n.bluetooth), usb: Boolean(n.usb), serial: Boolean(n.serial) };
}

/** The sends of a receipt, each at most `size` bytes. */
export function pieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
  return out;
}

/** The chooser was closed without a device: nothing is wrong. */
const cancelled = (error: unknown) => (error as { name?: string } | null)?.name === 'NotFoundError';

// The GATT services of the common BLE receipt printers, each with a writable characteristic.
const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];
/** Without a known MTU a BLE write of 20 bytes always fits (23 minus the ATT header). */
export const BLE_PIECE = 20;

async function bluetoothLink(device: BluetoothDevice): Promise<PrinterLink> {
  const gatt = device.gatt;
  if (!gatt) throw new Error('no GATT server');
  const server = await gatt.connect();
  // Whichever printer service it has, the first characteristic that takes writes.
  let target: GattCharacteristic | undefined;
  for (const service of await server.getPrimaryServices()) {
    const characteristics = await service.getCharacteristics();
    target = characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
    if (target) break;
  }
  if (!target) {
    server.disconnect();
    throw new Error('no writable characteristic');
  }
  const c = target;
  // A write with response waits for the printer, so its small buffer never overflows.
  const send = (piece: Uint8Array) => {
    if (c.properties.write && c.writeValueWithResponse) return c.writeValueWithResponse(piece);
    if (c.writeValueWithoutResponse) return c.writeValueWithoutResponse(piece);
    if (c.writeValue) return c.writeValue(piece);
    throw new Error('characteristic cannot be written');
  };
  return {
    kind: 'bluetooth',
    name: device.name || 'Printer Bluetooth',
    id: device.id,
    get connected() {
      return gatt.connected;
    },
    async write(bytes) {
      for (const piece of pieces(bytes, BLE_PIECE)) {
        if (!gatt.connected) throw new PrinterGone();
        try {
          await send(piece);
        } catch (error) {
          throw new PrinterGone(error);
        }
      }
    },
    async close() {
      if (gatt.connected) gatt.disconnect();
    },
    async forget() {
      if (gatt.connected) gatt.disconnect();
      await device.forget?.();
    },
  };
}

const usbId = (d: UsbDevice) => `${d.vendorId}:${d.productId}:${d.serialNumber ?? ''}`;

async function usbLink(device: UsbDevice): Promise<PrinterLink> {
  if (!device.opened) await device.open();
  if (!device.configuration) await device.selectConfiguration(1);
  const interfaces = device.configuration?.interfaces ?? [];
  // A printer-class interface first (class 7), else any with a bulk OUT endpoint.
  const found = interfaces
    .flatMap((i) => i.alternates.map((alt) => ({ i, alt })))
    .map(({ i, alt }) => ({
      i,
      alt,
      out: alt.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk'),
    }))
    .filter((x) => x.out)
    .sort((a, b) => Number(b.alt.interfaceClass === 7) - Number(a.alt.interfaceClass === 7))[0];
  if (!found?.out) {
    await device.close();
    throw new Error('no bulk OUT endpoint');
  }
  const { i, alt, out } = found;
  await device.claimInterface(i.interfaceNumber);
  if (i.alternates.length > 1) await device.selectAlternateInterface(i.interfaceNumber, alt.alternateSetting);
  let gone = false;
  const usb = api().usb;
  const onDisconnect = (event: Event) => {
    if ((event as Event & { device?: UsbDevice }).device === device) gone = true;
  };
  usb?.addEventListener('disconnect', onDisconnect);
  const close = async () => {
    usb?.removeEventListener('disconnect', onDisconnect);
    if (device.opened) await device.close().catch(() => {});
  };
  return {
    kind: 'usb',
    name: device.productName || 'Printer USB',
    id: usbId(device),
    get connected() {
      return !gone && device.opened;
    },
    async write(bytes) {
      // One packet of the endpoint per transfer: what any printer's endpoint takes.
      for (const piece of pieces(bytes, out.packetSize)) {
        if (gone) throw new PrinterGone();
        let result: { status: string };
        try {
          result = await device.transferOut(out.endpointNumber, piece);
        } catch (error) {
          throw new PrinterGone(error);
        }
        if (result.status !== 'ok') throw new PrinterGone(result.status);
      }
    },
    close,
    async forget() {
      await close();
      await device.forget?.();
    },
  };
}

const serialId = (port: SerialPortLike) => {
  const info = port.getInfo();
  return `${info.usbVendorId ?? ''}:${info.usbProductId ?? ''}:${info.bluetoothServiceClassId ?? ''}`;
};
/** The usual speed of a receipt printer's serial port; a Bluetooth serial link ignores it. */
const BAUD_RATE = 9600;
const SERIAL_PIECE = 512;

async function serialLink(port: SerialPortLike): Promise<PrinterLink> {
  if (!port.writable) await port.open({ baudRate: BAUD_RATE });
  let gone = false;
  const onDisconnect = () => {
    gone = true;
  };
  port.addEventListener('disconnect', onDisconnect);
  const close = async () => {
    port.removeEventListener('disconnect', onDisconnect);
    await port.close().catch(() => {});
  };
  return {
    kind: 'serial',
    name: 'Printer Serial',
    id: serialId(port),
    get connected() {
      return !gone && port.writable !== null;
    },
    async write(bytes) {
      if (gone || !port.writable) throw new PrinterGone();
      const writer = port.writable.getWriter();
      try {
        for (const piece of pieces(bytes, SERIAL_PIECE)) await writer.write(piece);
      } catch (error) {
        throw new PrinterGone(error);
      } finally {
        writer.releaseLock();
      }
    },
    close,
    async forget() {
      await close();
      await port.forget?.();
    },
  };
}

/**
 * Opens the browser's chooser of that kind (it needs the user's tap) and connects to the printer
 * chosen; undefined when the chooser was closed without one.
 */
export async function choose(kind: PrinterKind): Promise<PrinterLink | undefined> {
  const n = api();
  try {
    if (kind === 'bluetooth' && n.bluetooth) {
      return await bluetoothLink(
        await n.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }),
      );
    }
    if (kind === 'usb' && n.usb) return await usbLink(await n.usb.requestDevice({ filters: [] }));
    if (kind === 'serial' && n.serial) return await serialLink(await n.serial.requestPort());
  } catch (error) {
    if (cancelled(error)) return undefined;
    throw error;
  }
  return undefined;
}

/** Connects again, without a chooser, to a printer the browser allowed before; undefined when it cannot. */
export async function reconnect(known: KnownPrinter): Promise<PrinterLink | undefined> {
  const n = api();
  try {
    if (known.kind === 'bluetooth' && n.bluetooth?.getDevices) {
      const device = (await n.bluetooth.getDevices()).find((d) => d.id === known.id);
      return device && (await bluetoothLink(device));
    }
    if (known.kind === 'usb' && n.usb) {
      const device = (await n.usb.getDevices()).find((d) => usbId(d) === known.id);
      return device && (await usbLink(device));
    }
    if (known.kind === 'serial' && n.serial) {
      const port = (await n.serial.getPorts()).find((p) => serialId(p) === known.id);
      return port && (await serialLink(port));
    }
  } catch {
    // Out of range or switched off: the caller asks for a tap to try again.
  }
  return undefined;
}
