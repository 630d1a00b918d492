/**
 * The shapes the development server stores and answers with. Tests and the end-to-end suite import them
 * from here instead of describing the replies again.
 */
export type { Fault, FaultKind, FaultRoute, NewFault } from './faults';

export type Coordinate = number | string | null;

export type DeviceMode = 'seeded' | 'none' | 'unknown' | 'large';

export type AnswerKind = 'text' | 'integer' | 'number' | 'null' | 'photo';

/** A customer of the seed data, before it is stored. */
export interface SeedCustomer {
  id: number;
  city: string;
  source: string;
  customerName: string;
  customerNumber: string;
  customerType: string;
  zone: string;
  latitude: Coordinate;
  longitude: Coordinate;
  status: number;
  processedOn: string | null;
  createdAt: string;
  updatedAt: string;
  day: string;
}

/** A seeded customer as stored, with the data set it belongs to. */
export interface StoredCustomer extends SeedCustomer {
  dataSetId: number;
}

/** One customer as the customer list sends it; the key order is the order of the reply. */
export interface CustomerJson {
  id: number;
  city: string;
  source: string;
  customer_name: string;
  customer_number: string;
  customer_type: string;
  zone: string;
  latitude: Coordinate;
  longitude: Coordinate;
  status: number;
  auditor_id: number;
  processed_on: string | null;
  created_at: string;
  updated_at: string;
  day: string;
  auditor_name: string;
  auditor: { id: number; udid: string; auditor: string; created_at: string; updated_at: string };
}

export interface ReportAnswer {
  key: string;
  kind: AnswerKind;
  /** Text answers as sent; numbers as written in the body (15.0 stays "15.0"); photos: the stored file name. */
  value: string | null;
}

export interface StoredPhoto {
  key: string;
  /** 1-based position among the report's non-null photos. */
  n: number;
  fileName: string;
  /** Absolute path of the JPEG file. */
  path: string;
  /** Path part of the URL that serves it, e.g. "/photos/3-1.jpg". */
  url: string;
  bytes: number;
}

export interface StoredReport {
  id: number;
  sha256: string;
  receivedAt: string;
  lastReceivedAt: string;
  /** How many times this exact body arrived; it is stored once. */
  timesReceived: number;
  /** The body exactly as received (UTF-8). */
  rawBody: string;
  outletStatus: number;
  customerId: string | null;
  /** Whether "customer_id" named a customer row (whose status then became 1). */
  customerMatched: boolean;
  answers: ReportAnswer[];
  photos: StoredPhoto[];
}

export interface StoredCheckin {
  id: number;
  udid: string;
  lat: string;
  long: string;
  source: string;
  city: string;
  zone: string;
  date: string;
  time: string;
  rawBody: string;
  receivedAt: string;
}

export interface StoredDocument {
  collection: string;
  id: string;
  data: string;
  date: string;
  firstSetAt: string;
  setAt: string;
  timesSet: number;
}

export interface StoredCrash {
  id: number;
  fatal: boolean;
  message: string;
  stack: string | null;
  receivedAt: string;
}

export interface StoredDevice {
  udid: string;
  /** null: the device is known to be unknown ("does not exist" even with automatic registration). */
  auditorId: number | null;
  auditorName: string | null;
  registeredAt: string;
  how: string;
}

export interface DeviceRegistration {
  udid: string;
  mode: DeviceMode;
  auditorId: number | null;
  customerCount: number;
}

export interface DeviceSetup {
  udid: string;
  mode: DeviceMode;
  count?: number;
  newDataSetAvailable?: boolean;
}

/** A request the server refused, kept in memory for the back office. */
export interface Rejection {
  at: string;
  method: string;
  path: string;
  status: number;
  message: string;
}

/** The reply of `GET /__test/state`: everything the server holds. */
export interface TestState {
  customers: StoredCustomer[];
  /** Newest first, one page: as many as fit the page's size. */
  reports: StoredReport[];
  /** The `reportsBefore` of the next page of reports; null on the last one. */
  reportsNext: number | null;
  checkins: StoredCheckin[];
  /** Documents of the collection "Errors", last set first. */
  errorRecords: StoredDocument[];
  documents: StoredDocument[];
  crashRecords: StoredCrash[];
  devices: StoredDevice[];
}
