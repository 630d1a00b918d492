/** A list of exactly N texts; both tables must give every list the same length. */
export type TextList<N extends number, Acc extends readonly string[] = readonly []> = Acc['length'] extends N
  ? Acc
  : TextList<N, readonly [...Acc, string]>;

/** Keys whose value is one text. */
export type TextKey =
  | 'otherLanguage'
  | 'udidError'
  | 'outletStatus'
  | 'noAnswer'
  | 'takePhoto'
  | 'takePhotoOfShop'
  | 'submit'
  | 'error'
  | 'enterFName'
  | 'enterSName'
  | 'customerType'
  | 'enterCustoemrType'
  | 'enterDistrict'
  | 'enterStName'
  | 'greetCustomer'
  | 'askIfUsingFlour'
  | 'cLicenseAvailble'
  | 'takePhotoOfLicense'
  | 'enterNamePerLicense'
  | 'isNationalAdressAvailable'
  | 'takePhotoOfAddress'
  | 'scanUpperLicense'
  | 'scanUpperLicenseAvailable'
  | 'scanLowerLicense'
  | 'scanLowerLicenseAvailable'
  | 'shortAddress'
  | 'buildingNumber'
  | 'Street'
  | 'secondaryNumber'
  | 'District'
  | 'postalCode'
  | 'cityConstant'
  | 'scanCodeAtBottom'
  | 'scanCodeAtBottomAvailable'
  | 'vatCertificateQuestion'
  | 'certificatePhoto'
  | 'vatNumber'
  | 'vatNumberlength'
  | 'tapToRescan'
  | 'rgCommerceAvailable'
  | 'rgCertificateAvailable'
  | 'openingTime'
  | 'closingTime'
  | 'closeAfternoon'
  | 'partOfChain'
  | 'nameOfchain'
  | 'nameOfShopKeeper'
  | 'mobileNo'
  | 'landlineNo'
  | 'cashRegNumber'
  | 'shoppingArea'
  | 'kneadingMachineAvailable'
  | 'kneadingMachineNumbers'
  | 'takeMachinePhoto'
  | 'machinesOperatingTime'
  | 'kneadsNumber'
  | 'flourTypesQuestion'
  | 'totalConsumption'
  | 'shareFigures'
  | 'fourtyFivekg'
  | 'companiesUsed'
  | 'productsBackedQuestion'
  | 'glutenFreeFlour'
  | 'comment1'
  | 'comment2'
  | 'cancel'
  | 'hintMobileNumber'
  | 'hintLandNumber'
  | 'submissionComplete'
  | 'success'
  | 'formSavedLocally'
  | 'validationError'
  | 'sendNow'
  | 'locationErrorImageContent'
  | 'locationErrorImageTitle'
  | 'locationDistanceErrorp1'
  | 'locationDistanceErrorp2'
  | 'closeForm'
  | 'continue'
  | 'leaveError'
  | 'ok'
  | 'cantAuditNewCustomer'
  | 'scanCodeRgCommerce'
  | 'scanCodeRgCommerceAvailable'
  | 'rgCertificateImage'
  | 'scanCodeRgCert'
  | 'scanCodeRgCertAvailable'
  | 'chooseAreaCode'
  | 'emptymobile'
  | 'mobileLessThanSeven'
  | 'chooseLandCode'
  | 'emptyLandLine'
  | 'LandLineLessThanSeven'
  | 'positionNotCaptured'
  | 'yes'
  | 'no'
  | 'source'
  | 'sompany'
  | 'add'
  | 'product'
  | 'backed'
  | 'consumption'
  | 'name'
  | 'number'
  | 'zone'
  | 'latitude'
  | 'longitude'
  | 'openInMaps'
  | 'startForm'
  | 'search'
  | 'manual'
  | 'scan'
  | 'sync'
  | 'refresh'
  | 'auditNewCustomer'
  | 'checkingIn'
  | 'outletStatusWarning'
  | 'shopFrontPhoto'
  | 'secondName'
  | 'customerTypeWarning'
  | 'streetName'
  | 'district'
  | 'licensePhoto'
  | 'nameAsPerLicense'
  | 'licenseUpperCode'
  | 'licenseLowerCode'
  | 'addressPhoto'
  | 'shortAddressWarning'
  | 'buildingNumberWarning'
  | 'street'
  | 'secondaryNumberWarning'
  | 'districtAddress'
  | 'postalCodeWarning'
  | 'city'
  | 'vatCertificatePhoto'
  | 'vatNumberWarning'
  | 'vatCodeBottom'
  | 'chamberCertificatePhoto'
  | 'chamberCodeBottom'
  | 'registrationCertificatePhoto'
  | 'registrationCodeBottom'
  | 'openingTimeWarning'
  | 'closingTimeWarning'
  | 'afternoonClosure'
  | 'shopkeeperName'
  | 'mobileAreaCode'
  | 'mobileNumber'
  | 'mobileNumberValidation'
  | 'landlineAreaCode'
  | 'landlineNumber'
  | 'landlineNumberValidation'
  | 'numberOfCashRegisters'
  | 'storeArea'
  | 'numberOfKneadingMachines'
  | 'machine1Photo'
  | 'machine2Photo'
  | 'machine3Photo'
  | 'machine4Photo'
  | 'machine5Photo'
  | 'machinesOperatingHours'
  | 'dailyKneads'
  | 'submissionErrorTitle'
  | 'submissionErrorBody'
  | 'valuesProductsProblem'
  | 'day'
  | 'locationerror'
  | 'turnOnNow'
  | 'pendingError'
  | 'cantRetrieveLocationError'
  | 'getNewMonth'
  | 'submitAllFirst'
  | 'submitAllCustomers'
  | 'customerLoadFailed'
  | 'retry'
  | 'photoCaptureFailed'
  // automatic sending
  | 'reportsWaiting'
  // survey drafts
  | 'draftFound'
  | 'draftNewShop'
  | 'draftLastChange'
  | 'resumeDraft'
  | 'startAgain'
  | 'storageFullNotSent'
  | 'draftNotKept'
  // home and map feedback
  | 'surveyedMark'
  | 'pendingMark'
  | 'udidCopied'
  | 'udidNotCopied'
  | 'closePanel'
  | 'openMap'
  | 'checkInSent'
  | 'checkInFailed'
  | 'checkInWaiting'
  | 'waitingForPosition'
  | 'mapNoPosition'
  | 'chooseCustomer'
  | 'myLocation'
  | 'zoomIn'
  | 'zoomOut'
  // photo processing
  | 'photoPreparing'
  // accessibility and form feedback
  | 'filter'
  | 'back'
  | 'loading'
  | 'sending'
  | 'capturingPosition'
  | 'startingCamera'
  | 'closeScanner'
  | 'scannerTitle'
  // screen loading, scanner and focus
  | 'screenLoadFailed'
  | 'scannerHint'
  | 'retakePhoto'
  | 'checkInBusy'
  // send results
  | 'sendSent'
  | 'sendNoConnection'
  | 'sendTimedOut'
  | 'sendServerError'
  | 'sendBadReply'
  | 'sendRefused'
  | 'sendRefusedBare'
  | 'roundSent'
  | 'roundStillWaiting'
  | 'roundStillWaitingNoReason'
  | 'roundNothingWaiting'
  | 'sentByItself'
  | 'submitRefused'
  | 'lastTry'
  | 'savedBeingSent'
  | 'reportSetAside'
  | 'newShopReport'
  // the phone's permissions
  | 'preciseLocationOff'
  | 'openAppSettings'
  | 'cameraRefused'
  // outbox
  | 'outboxTitle'
  | 'outboxOpen'
  | 'outboxEmpty'
  | 'outboxNewShop'
  | 'outboxSaved'
  | 'outboxSize'
  | 'outboxTries'
  | 'outboxLastTry'
  | 'outboxNotTried'
  | 'outboxSendNow'
  | 'outboxShare'
  | 'outboxSent'
  | 'outboxNotSent'
  | 'outboxGone'
  | 'outboxBrokenTitle'
  | 'outboxBrokenNote'
  | 'outboxReadsWell'
  | 'outboxRetryQueued'
  | 'outboxRetryOccupied'
  | 'outboxRetryBroken'
  | 'outboxShareFailed'
  | 'outboxLoadFailed'
  | 'sentTodayTitle'
  | 'sentTodayEmpty'
  | 'sentTodayAt'
  | 'supportSummary'
  | 'mobileDataSetting'
  | 'mobileDataHint'
  | 'outboxSetAside'
  // leaving the form, and its sections
  | 'leaveKeepDraft'
  | 'leaveDeletes'
  | 'sectionProgress'
  | 'questionsLeft'
  | 'allAnswered'
  | 'sectionIndex'
  | 'sectionVisit'
  | 'sectionCustomer'
  | 'sectionLicence'
  | 'sectionVat'
  | 'sectionChamber'
  | 'sectionRegistration'
  | 'sectionStore'
  | 'sectionNotShown';

/** Keys whose value is a list, with the list's length. */
export interface ListLengths {
  statusItems: 6;
  fNameItems: 27;
  customerTypeItems: 10;
  openingTimeItems: 16;
  closingTimeItems: 8;
  yesNoDontKnow: 3;
  sources: 2;
  companyLabels: 5;
  flourTypeLabels: 4;
  products: 26;
  areaCodeItems: 11;
  landlineCodeItems: 10;
}

export type ListKey = keyof ListLengths;

/** One localisation table: every key of the application with its text or list. */
export type LocalisationTable = { readonly [K in TextKey]: string } & {
  readonly [K in ListKey]: TextList<ListLengths[K]>;
};

/** Every key, texts and lists, for checks that walk a whole table. */
export const textKeys: readonly TextKey[] = [
  'otherLanguage',
  'udidError',
  'outletStatus',
  'noAnswer',
  'takePhoto',
  'takePhotoOfShop',
  'submit',
  'error',
  'enterFName',
  'enterSName',
  'customerType',
  'enterCustoemrType',
  'enterDistrict',
  'enterStName',
  'greetCustomer',
  'askIfUsingFlour',
  'cLicenseAvailble',
  'takePhotoOfLicense',
  'enterNamePerLicense',
  'isNationalAdressAvailable',
  'takePhotoOfAddress',
  'scanUpperLicense',
  'scanUpperLicenseAvailable',
  'scanLowerLicense',
  'scanLowerLicenseAvailable',
  'shortAddress',
  'buildingNumber',
  'Street',
  'secondaryNumber',
  'District',
  'postalCode',
  'cityConstant',
  'scanCodeAtBottom',
  'scanCodeAtBottomAvailable',
  'vatCertificateQuestion',
  'certificatePhoto',
  'vatNumber',
  'vatNumberlength',
  'tapToRescan',
  'rgCommerceAvailable',
  'rgCertificateAvailable',
  'openingTime',
  'closingTime',
  'closeAfternoon',
  'partOfChain',
  'nameOfchain',
  'nameOfShopKeeper',
  'mobileNo',
  'landlineNo',
  'cashRegNumber',
  'shoppingArea',
  'kneadingMachineAvailable',
  'kneadingMachineNumbers',
  'takeMachinePhoto',
  'machinesOperatingTime',
  'kneadsNumber',
  'flourTypesQuestion',
  'totalConsumption',
  'shareFigures',
  'fourtyFivekg',
  'companiesUsed',
  'productsBackedQuestion',
  'glutenFreeFlour',
  'comment1',
  'comment2',
  'cancel',
  'hintMobileNumber',
  'hintLandNumber',
  'submissionComplete',
  'success',
  'formSavedLocally',
  'validationError',
  'sendNow',
  'locationErrorImageContent',
  'locationErrorImageTitle',
  'locationDistanceErrorp1',
  'locationDistanceErrorp2',
  'closeForm',
  'continue',
  'leaveError',
  'ok',
  'cantAuditNewCustomer',
  'scanCodeRgCommerce',
  'scanCodeRgCommerceAvailable',
  'rgCertificateImage',
  'scanCodeRgCert',
  'scanCodeRgCertAvailable',
  'chooseAreaCode',
  'emptymobile',
  'mobileLessThanSeven',
  'chooseLandCode',
  'emptyLandLine',
  'LandLineLessThanSeven',
  'positionNotCaptured',
  'yes',
  'no',
  'source',
  'sompany',
  'add',
  'product',
  'backed',
  'consumption',
  'name',
  'number',
  'zone',
  'latitude',
  'longitude',
  'openInMaps',
  'startForm',
  'search',
  'manual',
  'scan',
  'sync',
  'refresh',
  'auditNewCustomer',
  'checkingIn',
  'outletStatusWarning',
  'shopFrontPhoto',
  'secondName',
  'customerTypeWarning',
  'streetName',
  'district',
  'licensePhoto',
  'nameAsPerLicense',
  'licenseUpperCode',
  'licenseLowerCode',
  'addressPhoto',
  'shortAddressWarning',
  'buildingNumberWarning',
  'street',
  'secondaryNumberWarning',
  'districtAddress',
  'postalCodeWarning',
  'city',
  'vatCertificatePhoto',
  'vatNumberWarning',
  'vatCodeBottom',
  'chamberCertificatePhoto',
  'chamberCodeBottom',
  'registrationCertificatePhoto',
  'registrationCodeBottom',
  'openingTimeWarning',
  'closingTimeWarning',
  'afternoonClosure',
  'shopkeeperName',
  'mobileAreaCode',
  'mobileNumber',
  'mobileNumberValidation',
  'landlineAreaCode',
  'landlineNumber',
  'landlineNumberValidation',
  'numberOfCashRegisters',
  'storeArea',
  'numberOfKneadingMachines',
  'machine1Photo',
  'machine2Photo',
  'machine3Photo',
  'machine4Photo',
  'machine5Photo',
  'machinesOperatingHours',
  'dailyKneads',
  'submissionErrorTitle',
  'submissionErrorBody',
  'valuesProductsProblem',
  'day',
  'locationerror',
  'turnOnNow',
  'pendingError',
  'cantRetrieveLocationError',
  'getNewMonth',
  'submitAllFirst',
  'submitAllCustomers',
  'customerLoadFailed',
  'retry',
  'photoCaptureFailed',
  // automatic sending
  'reportsWaiting',
  // survey drafts
  'draftFound',
  'draftNewShop',
  'draftLastChange',
  'resumeDraft',
  'startAgain',
  'storageFullNotSent',
  'draftNotKept',
  // home and map feedback
  'surveyedMark',
  'pendingMark',
  'udidCopied',
  'udidNotCopied',
  'closePanel',
  'openMap',
  'checkInSent',
  'checkInFailed',
  'checkInWaiting',
  'waitingForPosition',
  'mapNoPosition',
  'chooseCustomer',
  'myLocation',
  'zoomIn',
  'zoomOut',
  // photo processing
  'photoPreparing',
  // accessibility and form feedback
  'filter',
  'back',
  'loading',
  'sending',
  'capturingPosition',
  'startingCamera',
  'closeScanner',
  'scannerTitle',
  // screen loading, scanner and focus
  'screenLoadFailed',
  'scannerHint',
  'retakePhoto',
  'checkInBusy',
  // send results
  'sendSent',
  'sendNoConnection',
  'sendTimedOut',
  'sendServerError',
  'sendBadReply',
  'sendRefused',
  'sendRefusedBare',
  'roundSent',
  'roundStillWaiting',
  'roundStillWaitingNoReason',
  'roundNothingWaiting',
  'sentByItself',
  'submitRefused',
  'lastTry',
  'savedBeingSent',
  'reportSetAside',
  'newShopReport',
  // the phone's permissions
  'preciseLocationOff',
  'openAppSettings',
  'cameraRefused',
  // outbox
  'outboxTitle',
  'outboxOpen',
  'outboxEmpty',
  'outboxNewShop',
  'outboxSaved',
  'outboxSize',
  'outboxTries',
  'outboxLastTry',
  'outboxNotTried',
  'outboxSendNow',
  'outboxShare',
  'outboxSent',
  'outboxNotSent',
  'outboxGone',
  'outboxBrokenTitle',
  'outboxBrokenNote',
  'outboxReadsWell',
  'outboxRetryQueued',
  'outboxRetryOccupied',
  'outboxRetryBroken',
  'outboxShareFailed',
  'outboxLoadFailed',
  'sentTodayTitle',
  'sentTodayEmpty',
  'sentTodayAt',
  'supportSummary',
  'mobileDataSetting',
  'mobileDataHint',
  'outboxSetAside',
  // leaving the form, and its sections
  'leaveKeepDraft',
  'leaveDeletes',
  'sectionProgress',
  'questionsLeft',
  'allAnswered',
  'sectionIndex',
  'sectionVisit',
  'sectionCustomer',
  'sectionLicence',
  'sectionVat',
  'sectionChamber',
  'sectionRegistration',
  'sectionStore',
  'sectionNotShown',
];

export const listKeys: readonly ListKey[] = [
  'statusItems',
  'fNameItems',
  'customerTypeItems',
  'openingTimeItems',
  'closingTimeItems',
  'yesNoDontKnow',
  'sources',
  'companyLabels',
  'flourTypeLabels',
  'products',
  'areaCodeItems',
  'landlineCodeItems',
];

/** `text` with each "{name}" replaced by its value; a text names its values so each language orders them. */
export function withValues(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
