/**
 * The plans and bouquets the sandbox publishes (service-variations), per serviceID, in the
 * service's own shape: a code, a name and the price as text with two decimals.
 */
type Offer = readonly [code: string, name: string, price: number];

/**
 * Keys are matched exactly, including case. The order inside a list matters: merchant-verify
 * reports the first plan of a TV service as the customer's current bouquet, and a look-up test
 * expects dstv-padi first. The price is the third element and is never read out of the code or
 * name, so a price change has to be made in the name text as well. Plan codes are opaque text:
 * '516' costs 300 and '500' costs 1000.
 */
const offers: Readonly<Record<string, readonly Offer[]>> = {
  'mtn-data': [
    ['mtn-10mb-100', 'N100 100MB - 24 hrs', 100],
    ['mtn-50mb-200', 'N200 200MB - 2 days', 200],
    ['mtn-100mb-1000', 'N1000 1.5GB - 30 days', 1000],
    ['mtn-500mb-2000', 'N2000 4.5GB - 30 days', 2000],
    ['mtn-20hrs-1500', 'N1500 6GB - 7 days', 1500],
    ['mtn-3gb-2500', 'N2500 6GB - 30 days', 2500],
    ['mtn-data-3000', 'N3000 8GB - 30 days', 3000],
    ['mtn-1gb-3500', 'N3500 10GB - 30 days', 3500],
    ['mtn-100hr-5000', 'N5000 15GB - 30 days', 5000],
    ['mtn-3gb-6000', 'N6000 25GB - 30 days', 6000],
  ],
  'airtel-data': [
    ['airt-100', 'Airtel Data Bundle - 100 Naira - 100MB - 1Day', 100],
    ['airt-200', 'Airtel Data Bundle - 200 Naira - 200MB - 3Days', 200],
    ['airt-500', 'Airtel Data Bundle - 500 Naira - 750MB - 14Days', 500],
    ['airt-1000', 'Airtel Data Bundle - 1,000 Naira - 1.5GB - 30Days', 1000],
    ['airt-1500', 'Airtel Data Bundle - 1,500 Naira - 3GB - 30Days', 1500],
    ['airt-2000', 'Airtel Data Bundle - 2,000 Naira - 4.5GB - 30Days', 2000],
    ['airt-3000', 'Airtel Data Bundle - 3,000 Naira - 10GB - 30Days', 3000],
    ['airt-5000', 'Airtel Data Bundle - 5,000 Naira - 20GB - 30Days', 5000],
  ],
  'etisalat-data': [
    ['eti-100', '9mobile 100MB - 100 Naira - 1 day', 100],
    ['eti-200', '9mobile 650MB - 200 Naira - 1 day', 200],
    ['eti-500', '9mobile 500MB - 500 Naira - 30 days', 500],
    ['eti-1000', '9mobile 1.5GB - 1,000 Naira - 30 days', 1000],
    ['eti-2000', '9mobile 4.5GB - 2,000 Naira - 30 days', 2000],
    ['eti-5000', '9mobile 15GB - 5,000 Naira - 30 days', 5000],
  ],
  'glo-data': [
    ['glo100', 'Glo Data N100 -  105MB - 2 day', 100],
    ['glo200', 'Glo Data N200 -  350MB - 4 days', 200],
    ['glo500', 'Glo Data N500 -  1.05GB - 14 days', 500],
    ['glo1000', 'Glo Data N1000 -  2.5GB - 30 days', 1000],
    ['glo2000', 'Glo Data N2000 -  5.8GB - 30 days', 2000],
    ['glo2500', 'Glo Data N2500 -  7.7GB - 30 days', 2500],
    ['glo5000', 'Glo Data N5000 -  18.25GB - 30 days', 5000],
  ],
  spectranet: [
    ['spectranet-1000', 'Spectranet 1.5GB - 30 Days', 1000],
    ['spectranet-2000', 'Spectranet 5GB - 30 Days', 2000],
    ['spectranet-5000', 'Spectranet 15GB - 30 Days', 5000],
    ['spectranet-7000', 'Spectranet 20GB - 30 Days', 7000],
    ['spectranet-10000', 'Spectranet 30GB - 30 Days', 10000],
  ],
  'smile-direct': [
    ['516', 'FlexiDaily 1GB - 1 day', 300],
    ['500', 'FlexiWeekly 2GB - 7 days', 1000],
    ['606', 'Bigga 3GB - 30 days', 1550],
    ['607', 'Bigga 6.5GB - 30 days', 2500],
    ['608', 'Bigga 10GB - 30 days', 3500],
    ['730', 'UnlimitedLite - 30 days', 10000],
  ],
  dstv: [
    ['dstv-padi', 'DStv Padi N3,600', 3600],
    ['dstv-yanga', 'DStv Yanga N5,100', 5100],
    ['dstv-confam', 'Dstv Confam N9,300', 9300],
    ['dstv79', 'DStv  Compact N15,700', 15700],
    ['dstv7', 'DStv Compact Plus N25,000', 25000],
    ['dstv3', 'DStv Premium N37,000', 37000],
  ],
  gotv: [
    ['gotv-smallie', 'GOtv Smallie N1,575', 1575],
    ['gotv-jinja', 'GOtv Jinja N3,300', 3300],
    ['gotv-jolli', 'GOtv Jolli N4,850', 4850],
    ['gotv-max', 'GOtv Max N7,200', 7200],
    ['gotv-supa', 'GOtv Supa N9,600', 9600],
  ],
  showmax: [
    ['mobile_only', 'Showmax Mobile N1,450', 1450],
    ['full', 'Showmax N3,500', 3500],
    ['sports_mobile_only', 'Showmax Pro Mobile N3,200', 3200],
    ['full_sports', 'Showmax Pro N6,300', 6300],
  ],
  startimes: [
    ['nova', 'Nova - 1,900 Naira - 1 Month', 1900],
    ['basic', 'Basic - 3,700 Naira - 1 Month', 3700],
    ['smart', 'Smart - 4,700 Naira - 1 Month', 4700],
    ['classic', 'Classic - 5,500 Naira - 1 Month', 5500],
    ['super', 'Super - 9,000 Naira - 1 Month', 9000],
  ],
};

/**
 * These property names go out as the JSON keys of the look-up answer, so renaming one changes what
 * clients receive. The amount is text, not a number, and fixedPrice is a literal type, so a plan
 * with an open price would need a wider type here.
 */
export interface SandboxVariation {
  readonly variation_code: string;
  readonly name: string;
  readonly variation_amount: string;
  readonly fixedPrice: 'Yes';
}

/** The variation list of a serviceID, or undefined for a service the sandbox does not sell. */
export function variationsOf(serviceID: string): SandboxVariation[] | undefined {
  // The serviceID comes from a request, so only own keys may count. Without this check a value
  // such as "constructor" would find a member inherited from Object.prototype, and calling map on
  // it would throw; with it, such a value gives undefined like other unknown services.
  const list = Object.hasOwn(offers, serviceID) ? offers[serviceID] : undefined;
  // An unknown service passes through as undefined, which the look-up route turns into its INVALID
  // SERVICE ID answer. An empty list would come back as an empty array, which is truthy, and so
  // would count as a known service. toFixed supplies the decimals clients see: 3600 becomes
  // "3600.00". The array and its objects are built anew on each call, so a caller that changes
  // them leaves the offers table untouched.
  return list?.map(([variation_code, name, price]) => ({
    variation_code,
    name,
    variation_amount: price.toFixed(2),
    fixedPrice: 'Yes',
  }));
}

/** Display names the service gives its services. */
export const SERVICE_NAMES: Readonly<Record<string, string>> = {
  'mtn-data': 'MTN Data',
  'airtel-data': 'Airtel Data',
  'etisalat-data': '9mobile Data',
  'glo-data': 'GLO Data',
  spectranet: 'Spectranet Internet Data',
  'smile-direct': 'Smile Payment',
  dstv: 'DSTV Subscription',
  gotv: 'Gotv Payment',
  showmax: 'ShowMax',
  startimes: 'Startimes Subscription',
};
