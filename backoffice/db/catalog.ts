// The fixed reference data of the demo back office: entities, departments, lookups, packages,
// request types and their questions, and the demo staff.

import { ENTITY_LOGOS } from './logos';

export interface EntitySeed {
  code: number;
  name: string;
  shortname: string;
  address: string;
  logo: string;
  url: string;
  helpline: string;
  callcenter: string;
  thanks: string;
  customerPrefix: number;
  /** Price factor of the entity's packages, in per cent of the base price. */
  priceFactor: number;
}

const logo = (i: number) => ENTITY_LOGOS[i] as string;

export const ENTITIES: EntitySeed[] = [
  {
    code: 1,
    name: 'Velkor Broadband Ltd.',
    shortname: 'VBL',
    address: 'House 12, Road 5<br />Dhanmondi R/A,&nbsp;Dhaka-1205, Bangladesh',
    logo: logo(0),
    url: 'https://velkor.example.net',
    helpline: '01711-200300',
    callcenter: '09610-200300',
    thanks: 'Thank you for staying with Velkor Broadband.',
    customerPrefix: 1,
    priceFactor: 100,
  },
  {
    code: 2,
    name: 'SkyNet Cable & Internet',
    shortname: 'SKY',
    address: 'Plot 7, Sector 4<br/>Uttara Model Town,&nbsp;&nbsp;Dhaka-1230, Bangladesh',
    logo: logo(1),
    url: 'https://skynet.example.net',
    helpline: '01819-445566',
    callcenter: '09612-445566',
    thanks: 'Thanks for your payment. Enjoy SkyNet!',
    customerPrefix: 2,
    priceFactor: 95,
  },
  {
    code: 3,
    name: 'Rupali Communication',
    shortname: 'RPC',
    address: '32 Agrabad C/A<br />\nChattogram-4100, Bangladesh',
    logo: logo(2),
    url: 'https://rupali.example.net',
    helpline: '01912-778899',
    callcenter: '09613-778899',
    thanks: 'Thank you. Rupali Communication is always with you.',
    customerPrefix: 3,
    priceFactor: 90,
  },
  {
    code: 4,
    name: 'Meghna Net Services',
    shortname: 'MNS',
    address: '<b>Holding 45</b>, Bangabandhu Road<br />Narayanganj-1400,&nbsp;Bangladesh',
    logo: logo(3),
    url: 'https://meghna.example.net',
    helpline: '01552-334455',
    callcenter: '09614-334455',
    thanks: 'We value your trust. Thank you!',
    customerPrefix: 4,
    priceFactor: 105,
  },
];

export const DEPARTMENTS: [number, string][] = [
  [1, 'Helpdesk'],
  [2, 'Accounts'],
  [3, 'Sales & Marketing'],
  [4, 'Field Support'],
  [5, 'Billing'],
  [6, 'Network Operations'],
  [7, 'Cable Maintenance'],
  [10, 'Collection'],
];

/** Codes 6 and 7 are the cheque-type modes. */
export const PAYMENT_MODES: { code: number; title: string; cheque: boolean; ledger: string }[] = [
  { code: 1, title: 'Cash', cheque: false, ledger: 'Cash' },
  { code: 2, title: 'bKash', cheque: false, ledger: 'Mobile Banking' },
  { code: 3, title: 'Nagad', cheque: false, ledger: 'Mobile Banking' },
  { code: 4, title: 'Rocket', cheque: false, ledger: 'Mobile Banking' },
  { code: 5, title: 'Bank Deposit', cheque: false, ledger: 'Bank' },
  { code: 6, title: 'Cheque', cheque: true, ledger: 'Bank' },
  { code: 7, title: 'Pay Order', cheque: true, ledger: 'Bank' },
];

export const SUBSCRIBER_TYPES: [number, string][] = [
  [1, 'Home'],
  [2, 'Corporate'],
  [3, 'SME'],
];

export const SERVICE_TYPES: [number, string][] = [
  [1, 'Internet'],
  [2, 'Cable TV'],
  [3, 'IPTV'],
];

export const PACKAGE_TYPES: [number, string][] = [
  [1, 'Current Package'],
  [2, 'New Package'],
];

/** The "All" row (-1) is added in front of these when the list is served. */
export const SERVICE_STATUSES: [number, string][] = [
  [1, 'Active'],
  [2, 'Inactive'],
  [3, 'Temporarily Disconnected'],
  [4, 'Disconnected'],
];

export const BILL_STATUSES: [number, string][] = [
  [1, 'Regular'],
  [2, 'Free'],
  [3, 'Hold'],
];

/** Base packages per service type, prices in taka (each entity applies its price factor). */
export const PACKAGES: { servicetype: number; name: string; price: number }[] = [
  { servicetype: 1, name: 'Home 10 Mbps', price: 800 },
  { servicetype: 1, name: 'Home 20 Mbps', price: 1200 },
  { servicetype: 1, name: 'Home 40 Mbps', price: 1800 },
  { servicetype: 1, name: 'Corporate 100 Mbps', price: 6000 },
  { servicetype: 2, name: 'Cable Basic (80 channels)', price: 500 },
  { servicetype: 2, name: 'Cable Digital HD', price: 750 },
  { servicetype: 3, name: 'IPTV Lite', price: 300 },
  { servicetype: 3, name: 'IPTV Premium', price: 600 },
];

export interface RequestTypeSeed {
  code: number;
  title: string;
  department: number;
  dc: boolean;
  questions: string[];
  /** The service types a ticket of this type concerns; any service when absent. */
  serviceTypes?: number[];
}

/** Internet and IPTV: the services that run over the network and have network details. */
const NETWORK_SERVICES = [1, 3];
const CABLE_SERVICES = [2];

/** Types 1 to 5 cannot be resolved from the app; 2 and 3 are the DC/TDC tickets. */
export const REQUEST_TYPES: RequestTypeSeed[] = [
  {
    code: 1,
    title: 'New Connection',
    department: 4,
    dc: false,
    questions: ['Customer wants a new line', 'Fibre drop needed', 'ONU/router to be installed'],
  },
  {
    code: 2,
    title: 'Disconnection (DC)',
    department: 6,
    dc: true,
    questions: ['Customer is leaving the area', 'Unpaid bills for three months', 'Customer asked to close the line'],
    serviceTypes: NETWORK_SERVICES,
  },
  {
    code: 3,
    title: 'Temporary Disconnection (TDC)',
    department: 6,
    dc: true,
    questions: ['Customer travelling abroad', 'House under renovation', 'Hold the line until further notice'],
    serviceTypes: NETWORK_SERVICES,
  },
  {
    code: 4,
    title: 'Reconnection',
    department: 6,
    dc: false,
    questions: ['Dues cleared, reconnect', 'Back from temporary disconnection'],
    serviceTypes: NETWORK_SERVICES,
  },
  {
    code: 5,
    title: 'Package Change',
    department: 1,
    dc: false,
    questions: ['Upgrade package', 'Downgrade package', 'Change billing date'],
  },
  {
    code: 6,
    title: 'No Internet Connection',
    department: 6,
    dc: false,
    questions: ['Red light on ONU', 'Router shows no WAN', 'PPPoE authentication fails', 'Connection drops often'],
    serviceTypes: NETWORK_SERVICES,
  },
  {
    code: 7,
    title: 'Slow Internet Speed',
    department: 6,
    dc: false,
    questions: ['Speed below package', 'High latency in the evening', 'Wi-Fi weak in some rooms'],
    serviceTypes: NETWORK_SERVICES,
  },
  {
    code: 8,
    title: 'Cable Fault',
    department: 4,
    dc: false,
    questions: ['Cable cut outside', 'Loose connector', 'Cable damaged by rats'],
    serviceTypes: CABLE_SERVICES,
  },
  {
    code: 9,
    title: 'Billing Complaint',
    department: 1,
    dc: false,
    questions: ['Wrong bill amount', 'Payment not posted', 'Money receipt not received'],
  },
  {
    code: 10,
    title: 'House Shifting',
    department: 4,
    dc: false,
    questions: ['Shift line to new address', 'Shift inside the same building'],
  },
  {
    code: 11,
    title: 'Cable TV No Signal',
    department: 4,
    dc: false,
    questions: ['All channels blank', 'Some channels missing', 'Picture breaks up'],
    serviceTypes: CABLE_SERVICES,
  },
];

export interface UserSeed {
  username: string;
  fullName: string;
  department: number;
  phone: string;
  entities: number[];
  serviceTypes: number[];
}

export const USERS: UserSeed[] = [
  {
    username: 'collector',
    fullName: 'Rahim Uddin',
    department: 10,
    phone: '01711-555101',
    entities: [1, 2],
    serviceTypes: [1, 2],
  },
  {
    username: 'collector2',
    fullName: 'Karim Hossain',
    department: 10,
    phone: '01711-555102',
    entities: [3, 4],
    serviceTypes: [1, 2, 3],
  },
  {
    username: 'helpdesk',
    fullName: 'Nasrin Akter',
    department: 1,
    phone: '01711-555201',
    entities: [1, 2, 3, 4],
    serviceTypes: [1, 2, 3],
  },
  {
    username: 'technician',
    fullName: 'Jamal Mia',
    department: 4,
    phone: '01711-555401',
    entities: [1, 2],
    serviceTypes: [1, 2],
  },
  {
    username: 'technician2',
    fullName: 'Sohel Rana',
    department: 4,
    phone: '01711-555402',
    entities: [1, 2],
    serviceTypes: [1, 2],
  },
  {
    username: 'technician3',
    fullName: 'Babul Ahmed',
    department: 4,
    phone: '01711-555403',
    entities: [1, 3],
    serviceTypes: [1, 2],
  },
  {
    username: 'network',
    fullName: 'Farhana Islam',
    department: 6,
    phone: '01711-555601',
    entities: [1, 2, 3],
    serviceTypes: [1, 3],
  },
  {
    username: 'network2',
    fullName: 'Tanvir Hasan',
    department: 6,
    phone: '01711-555602',
    entities: [1, 2, 3],
    serviceTypes: [1, 3],
  },
];

export const DIVISIONS: { code: number; name: string; districts: { name: string; thanas: string[] }[] }[] = [
  {
    code: 1,
    name: 'Dhaka',
    districts: [
      { name: 'Dhaka', thanas: ['Dhanmondi', 'Mirpur', 'Uttara', 'Gulshan', 'Mohammadpur', 'Motijheel'] },
      { name: 'Narayanganj', thanas: ['Narayanganj Sadar', 'Fatullah', 'Siddhirganj', 'Rupganj'] },
      { name: 'Gazipur', thanas: ['Gazipur Sadar', 'Tongi', 'Kaliakair'] },
    ],
  },
  {
    code: 2,
    name: 'Chattogram',
    districts: [
      { name: 'Chattogram', thanas: ['Kotwali', 'Panchlaish', 'Double Mooring', 'Halishahar'] },
      { name: "Cox's Bazar", thanas: ["Cox's Bazar Sadar", 'Ramu', 'Teknaf'] },
      { name: 'Cumilla', thanas: ['Cumilla Sadar', 'Chandina', 'Laksam'] },
    ],
  },
  {
    code: 3,
    name: 'Rajshahi',
    districts: [
      { name: 'Rajshahi', thanas: ['Boalia', 'Motihar', 'Rajpara'] },
      { name: 'Bogura', thanas: ['Bogura Sadar', 'Shibganj'] },
    ],
  },
  {
    code: 4,
    name: 'Khulna',
    districts: [
      { name: 'Khulna', thanas: ['Khulna Sadar', 'Sonadanga', 'Khalishpur'] },
      { name: 'Jashore', thanas: ['Jashore Sadar', 'Benapole'] },
    ],
  },
  {
    code: 5,
    name: 'Sylhet',
    districts: [
      { name: 'Sylhet', thanas: ['Kotwali (Sylhet)', 'Jalalabad', 'Shahporan'] },
      { name: 'Moulvibazar', thanas: ['Sreemangal', 'Moulvibazar Sadar'] },
    ],
  },
];

/** The thanas (by name) where each entity's customers live. */
export const ENTITY_THANAS: Record<number, string[]> = {
  1: ['Dhanmondi', 'Mohammadpur', 'Mirpur', 'Motijheel'],
  2: ['Uttara', 'Gulshan', 'Tongi'],
  3: ['Kotwali', 'Panchlaish', 'Double Mooring', 'Halishahar'],
  4: ['Narayanganj Sadar', 'Fatullah', 'Siddhirganj'],
};

export const FIRST_NAMES = [
  'Abdul',
  'Mohammad',
  'Shahidul',
  'Rafiq',
  'Jahid',
  'Mizanur',
  'Anwar',
  'Habib',
  'Kamrul',
  'Shafiq',
  'Tariq',
  'Imran',
  'Nazmul',
  'Sabbir',
  'Arif',
  'Fatema',
  'Ayesha',
  'Sharmin',
  'Rokeya',
  'Taslima',
  'Nusrat',
  'Sadia',
  'Marium',
  'Shirin',
  'Lipi',
];

export const LAST_NAMES = [
  'Rahman',
  'Hossain',
  'Islam',
  'Ahmed',
  'Khan',
  'Chowdhury',
  'Sarker',
  'Talukder',
  'Mia',
  'Begum',
  'Akter',
  'Uddin',
  'Karim',
  'Haque',
  'Alam',
];

export const ROAD_NAMES = ['Road 2', 'Road 4', 'Road 7/A', 'Road 11', 'Road 27', 'Lake Road', 'Station Road'];
