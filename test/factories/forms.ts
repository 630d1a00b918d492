import { trList } from '../../src/app/localisation/language';
import { Auditor, Customer } from '../../src/models/Customer';
import { FormInfo } from '../../src/models/form_info';
import { PhotoFile } from '../../src/models/photoFile';
import type { VisitCustomer } from '../../src/models/report';
import { platform } from '../../src/platform';

/** Every photo a full survey with kneading machines takes. */
export interface SurveyPhotos {
  sign: PhotoFile;
  license: PhotoFile;
  nationalAddress: PhotoFile;
  vat: PhotoFile;
  chamber: PhotoFile;
  registration: PhotoFile;
  machines: PhotoFile[];
}

/** Marker segment: FF, the marker, the big-endian length (which counts itself) and the content. */
function segment(marker: number, content: number[] | Uint8Array): number[] {
  const length = content.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...content];
}

/** A Huffman table with a single 1-bit code for `symbol`. */
function singleCodeTable(tableClass: number, symbol: number): number[] {
  return segment(0xc4, [tableClass << 4, 1, ...Array<number>(15).fill(0), symbol]);
}

/**
 * A valid baseline JPEG of an 8×8 grey square, `size` bytes long: the picture is one block whose DC
 * difference and AC codes are both the 1-bit code "0"; the length comes from comment segments holding
 * pseudo-random bytes seeded by `seed`, so every photo has bytes of its own.
 */
export function jpegBytes(size: number, seed: number): Uint8Array {
  const head = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
    ...segment(0xdb, [0x00, ...Array<number>(64).fill(1)]),
    ...segment(0xc0, [0x08, 0x00, 0x08, 0x00, 0x08, 0x01, 0x01, 0x11, 0x00]),
    ...singleCodeTable(0, 0x00),
    ...singleCodeTable(1, 0x00),
  ];
  const tail = [...segment(0xda, [0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]), 0x3f, 0xff, 0xd9];
  const bytes = new Uint8Array(Math.max(size, head.length + tail.length + 6));
  bytes.set(head);
  let at = head.length;
  let state = (seed * 2654435761) >>> 0 || 1;
  while (at < bytes.length - tail.length) {
    const room = bytes.length - tail.length - at;
    // A comment segment needs at least 4 bytes of marker and length; 65535 is the largest length.
    const contentLength = Math.min(room - 4, 65533);
    if (contentLength < 0) break;
    bytes.set([0xff, 0xfe, (contentLength + 2) >> 8, (contentLength + 2) & 0xff], at);
    at += 4;
    for (let end = at + contentLength; at < end; at += 1) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      bytes[at] = state & 0xff;
    }
  }
  bytes.set(tail, at);
  return bytes.subarray(0, at + tail.length);
}

/** Writes the photos of a full survey into the temporary directory of the installed platform. */
export async function writeSurveyPhotos(
  options: { size?: number; machines?: number } = {},
): Promise<SurveyPhotos> {
  const { size = 24, machines = 3 } = options;
  const directory = await platform().files.temporaryDirectory();
  let seed = 0;
  const photo = async (name: string): Promise<PhotoFile> => {
    seed += 1;
    const path = `${directory}/${name}.jpg`;
    await platform().files.writeBytes(path, jpegBytes(size, seed));
    return new PhotoFile(path);
  };
  return {
    sign: await photo('sign'),
    license: await photo('license'),
    nationalAddress: await photo('national-address'),
    vat: await photo('vat'),
    chamber: await photo('chamber'),
    registration: await photo('registration'),
    machines: await Promise.all(Array.from({ length: machines }, (_, slot) => photo(`machine-${slot + 1}`))),
  };
}

/** Stores a typed text the way the form does: into the input and into the answer it feeds. */
function typed(input: { setText(text: string): void }, text: string): string {
  input.setText(text);
  return text;
}

/**
 * A record with every section answered so that it passes validation: outlet found and open, flour used,
 * every certificate with its photo and code, store data, as many kneading machines as photos, two flour
 * types (12 + 3 bags), two companies, four products. The sources are entries of the language in use, so
 * apply the language first.
 */
export function fullyFilledForm(photos: SurveyPhotos): FormInfo {
  const form = new FormInfo();
  const sources = trList('sources');
  form.outletStatus = 1;
  form.signPhoto = photos.sign;
  form.tabletLat = '24.7136';
  form.tabletLong = '46.6753';
  form.tabletDifference = '12';
  form.firstNameIndex = 1;
  form.secondName = typed(form.secondNameInput, 'Al Noor');
  form.customerTypeIndex = 2;
  form.basicAddressDistrict = typed(form.basicAddressDistrictInput, 'Al Olaya');
  form.basicAddressStreet = typed(form.basicAddressStreetInput, 'King Fahd Road');
  form.usesFlour = 1;

  form.licenseAvailable = 1;
  form.licensePhoto = photos.license;
  form.licenseNameOfStore = typed(form.licenseNameOfStoreInput, 'Al Noor "Golden" Bakery');
  form.licenseUpperCodeAvailable = 1;
  form.licenseQrScanTop = 'LIC-TOP-0042';
  form.licenseLowerCodeAvailable = 1;
  form.licenseQrScanBottom = 'LIC-BOTTOM-0042';

  form.nationalAddressAvailable = 1;
  form.nationalAddressPhoto = photos.nationalAddress;
  form.nationalAddressShortAddress = typed(form.nationalAddressShortAddressInput, 'RRRD2929');
  form.nationalAddressBuildingNumber = typed(form.nationalAddressBuildingNumberInput, '2929');
  form.nationalAddressStreet = typed(form.nationalAddressStreetInput, 'Olaya Street');
  form.nationalAddressSecondaryNumber = typed(form.nationalAddressSecondaryNumberInput, '7788');
  form.nationalAddressDistrict = typed(form.nationalAddressDistrictInput, 'Al Olaya');
  form.nationalAddressPostalCode = typed(form.nationalAddressPostalCodeInput, '12211');
  form.nationalAddressCity = typed(form.nationalAddressCityInput, 'Riyadh');

  form.vatAvailable = 1;
  form.vatPhoto = photos.vat;
  form.vatNumber = typed(form.vatNumberInput, '300123456700003');
  form.vatCodeAvailable = 1;
  form.vatScan = 'VAT-QR-300123456700003';

  form.chamberAvailable = 1;
  form.chamberPhoto = photos.chamber;
  form.chamberCodeAvailable = 1;
  form.chamberScan = 'CHAMBER-QR-77';

  form.registrationAvailable = 1;
  form.registrationPhoto = photos.registration;
  form.registrationCodeAvailable = 1;
  form.registrationScan = 'REG-QR-99';

  form.openingTimeIndex = 3;
  form.closingTimeIndex = 4;
  form.afternoonBreakIndex = 1;
  form.chainIndex = 2;
  form.nameOfChain = typed(form.nameOfChainInput, 'Noor Group');
  form.shopkeeperName = typed(form.shopkeeperNameInput, 'Ahmed Saleh');
  form.mobileAreaCodeIndex = 3;
  form.mobileNumber = typed(form.mobileInput, '1234567');
  form.landlineCodeIndex = 9;
  form.landlineNumber = typed(form.landlineInput, '0001122');
  form.cashRegistersIndex = 1;
  form.storeArea = typed(form.storeAreaInput, '120');

  form.hasKneadingMachines = photos.machines.length > 0 ? 1 : 0;
  if (photos.machines.length > 0) {
    form.chooseKneadingMachines(photos.machines.length - 1);
    form.machinePhotos = [...photos.machines];
    form.workingHoursIndex = 7;
    form.kneadsPerDayIndex = 3;
  }

  form.flourTypeUsed = [true, false, true, false];
  form.flourAmounts = ['12', null, '3', null];
  form.CalculateSum();
  form.companyHandled = [true, false, false, true, false];
  form.companySources = [sources[1], null, null, sources[0], null];
  form.productsBaked[0] = true;
  form.productsBaked[7] = true;
  form.productsBaked[20] = true;
  form.productsBaked[25] = true;
  form.glutenFree = 1;

  form.comment1 = typed(form.comment1Input, 'Owner asked for a call back');
  // Typed and erased: the empty text, which the report keeps apart from an absent answer.
  form.comment2 = typed(form.comment2Input, '');
  return form;
}

/** A record of a visit that ends at the outlet status: photo and position only. */
export function shortForm(outletStatus: number, sign: PhotoFile | null): FormInfo {
  const form = new FormInfo();
  form.outletStatus = outletStatus;
  form.signPhoto = sign;
  form.tabletLat = '24.7136';
  form.tabletLong = '46.6753';
  form.tabletDifference = '0';
  return form;
}

export const testAuditor = new Auditor(7, 'Sara Al-Harbi');

/** A customer of the list, as the server sends it. */
export function listedCustomer(overrides: Record<string, unknown> = {}): Customer {
  return Customer.fromJson({
    id: 417,
    city: 'Riyadh',
    source: 'Q2 list',
    customer_name: 'Al Noor Bakery / Olaya',
    customer_number: 'C-0417',
    zone: 'North',
    latitude: 24.7001,
    longitude: 46.6002,
    status: 0,
    auditor_id: 7,
    auditor: { id: 7, auditor: 'Sara Al-Harbi' },
    ...overrides,
  });
}

/** The values a form screen receives from its customer, with the city as the submission chose it. */
export function visitOf(customer: Customer, city = customer.city ?? ''): VisitCustomer {
  return {
    latitude: customer.latitude,
    longitude: customer.longitude,
    customerNumber: customer.customerNumber,
    customerName: customer.customerName,
    auditorId: customer.auditorId,
    id: customer.id,
    city,
    customer,
  };
}
