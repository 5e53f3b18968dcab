// The symbologies parcel labels carry, in the web decoder's format names.
export const APP_BARCODE_FORMATS = [
  'qr_code',
  'code_128',
  'ean_13',
  'ean_8',
  'upc_a',
  'code_39',
  'itf',
] as const;
