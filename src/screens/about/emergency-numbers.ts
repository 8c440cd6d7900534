/**
 * The number that reaches an ambulance, or all emergency services, in each country, and the general emergency
 * number beside it where a country has a dedicated ambulance number. ISO 3166-1 alpha-2 code to numbers;
 * digits only, dialled as they stand.
 *
 * A number stands only where two independent sources agree that it reaches an ambulance (or every emergency
 * service); a general number is labelled as reaching every service only where two sources say it reaches the
 * police, the fire service and an ambulance. The sources of each number are written after it, and the page that
 * says so beside the entry where it is a travel advice. Sources, by their letters:
 *   E    Android's emergency-number data (the telephony service's ecc/input/eccdata.txt, revision 3, commit
 *        5f524dd of a public mirror of the platform), which gives the service of each number and the number each
 *        country's phones fall back to (`fallbackNumber` below);
 *   C    two public compilations (R: github.com/roderickhsiao/emergency-numbers, A: github.com/DennisGross/
 *        aidlines) that derive from one list: together they count as one source, R or A where only one gives it;
 *   EU   the EU's single emergency number: the Universal Service Directive (2002/22/EC, art. 26) and the
 *        European Commission's notice that 112 works in every member state since 2008 (also taken into the
 *        EEA agreement for Iceland, Liechtenstein and Norway);
 *   UK, AU, IE, US  the British, Australian, Irish and United States governments' travel advice, as archived in
 *        the public repository marcolussetti/travel-advisories: unitedkingdom/<Country>/Getting help.md,
 *        australia/<Country>/Local_contacts.md, ireland/<Country>/Overview.md, unitedstates/<Country>/Health.md;
 *   and a country's own government, regulator, health service or police:
 *   AMI  Armenia's interior ministry (2025: 101, 102, 103 and 911 stay beside the coming 112);
 *   AUT  Austrade, the Australian government's page on visiting Czechia (ambulance 155);
 *   BDP  Bangladesh's police headquarters, which run National Emergency Service 999 (police, fire, ambulance);
 *   CSM  Czech city governments: Prague's and Prague 10's pages of emergency numbers (112, 155);
 *   DGPC Algeria's civil protection, through the state news agency (14: its emergency number, for accidents and
 *        evacuation to hospital; E's 1548 is the national police's);
 *   DILG the Philippines' interior department: unified 911 for police, fire and medical calls (September 2025);
 *   GCP  Greece's civil protection (112, with the national ambulance centre EKAV in its call centre);
 *   HSN  Honduras's national emergency system, Sistema Nacional de Emergencias 911 (medical calls included);
 *   IQI  Iraq's interior ministry, the single emergency line 911 since January 2025 (all earlier hotlines end;
 *        UK and US still give the old ambulance line 122, which the ministry's own announcement replaces);
 *   KOC  Korea's culture and information service, the visitors' safety guide (119: fire, medical emergency);
 *   LRC  the Lebanese Red Cross, which runs Lebanon's ambulances (140);
 *   MOH  Rwanda's health ministry (ambulance 912);
 *   NCC  Nigeria's communications regulator and the federal government's launch of 112 (ambulance included);
 *   NIEM Thailand's National Institute for Emergency Medicine, whose 1669 is the nationwide ambulance number;
 *   OUR  Jamaica's utilities regulator and its government information service (112 and 911 reach fire, police
 *        and ambulance since 2011, in place of 110);
 *   POT  the Polish Tourism Organisation, a government agency (999 the national ambulance number);
 *   RTR  Austria's telecom regulator RTR (112; 144 the ambulance service);
 *   SKG  Slovakia's government portal slovensko.sk (155) and its interior ministry (112);
 *   SKO  a Slovak municipality's page of emergency numbers (Čataj: 112, 150, 155, 158);
 *   TMD  Trek Medics' ambulance database (South Africa: 10177, or 112 from mobiles);
 *   VKI  Austria's consumer association: 112 also works in Switzerland;
 *   WSR  Samoa's telecom regulator and its fire and emergency authority (911 replaced 994, 995 and 996 in 2017).
 *
 * Left without a number, so the block shows the country's fallback from a mobile phone, because no two sources
 * agree on one that reaches an ambulance (a source counts where it names the ambulance, medical help or all three
 * services for the number; "the emergency services" alone does not):
 *   disputed: GM (116: E, AU; 117: US; the UK: no national number), KI (194: E, A, IE; 994: UK, US), LY (1515: E,
 *     C, US; 1415: UK), ET (991: E, AU for all services; IE, US: the police's; 911: UK, IE "emergency"; 907 serves
 *     Addis Ababa only); no government of the country itself settles them in a source read here;
 *   no national service: CD (UK, AU), CG (UK), GN (UK), AF (AU: no central number; UK: 119, the police; US: 102);
 *   one source for an ambulance, or none: BJ (118: UK, fire and ambulance, E and AU fire; AU: 69; US: 116), DM
 *     (911: E; 999: UK), GQ (UK: 3101), KM (UK and E: police and fire only), MH (UK: 625 4142, a landline; E's 911
 *     reaches nothing), SO (888: E, UK the police; UK: 999; AU, IE, US: none), ST (E: 221222), SZ (911: E; 977:
 *     UK; 999: AU, US "emergency services"), TD (1212: UK; AU: fire), YE (199: E, US "emergency services"; 191:
 *     UK; AU: none to rely on), ZM (991: E; 992: UK; 999: AU, US "general emergency", IE);
 *   SD: 333 on E, AU and US, but it is Khartoum State's ambulance line, reported out of service since the war,
 *     and the three pages read as written before it; 999: UK for all services, E and AU the police.
 * Territories that only E lists (HK, PR, Greenland and others) are left out too, until a second source is read.
 * Norway's 112 is answered by the police (E, UK), who pass on medical calls to 113; it is labelled so.
 */
export interface EmergencyNumbers {
  /** Reaches an ambulance, or every emergency service. */
  readonly medical: string;
  /** The general emergency number, where a dedicated ambulance number stands beside it. */
  readonly general?: string;
  /** Whom the general number reaches: every emergency service unless two sources say the police alone. */
  readonly generalReaches?: 'all' | 'police';
  /** The sources of each number, by the letters above. */
  readonly sources: Readonly<Record<string, string>>;
}

/** The day on which the entries were last compared with their sources. */
export const checked = '2026-12-26';

const n = (medical: string, sources: string, general?: string, generalSources?: string): EmergencyNumbers =>
  general
    ? { medical, general, sources: { [medical]: sources, [general]: generalSources ?? '' } }
    : { medical, sources: { [medical]: sources } };
const police = (e: EmergencyNumbers): EmergencyNumbers => ({ ...e, generalReaches: 'police' });

export const emergencyNumbers: Readonly<Record<string, EmergencyNumbers>> = {
  AD: n('116', 'E A'),
  AE: n('998', 'E C'),
  AG: n('911', 'E C'),
  AL: n('127', 'E C'),
  AM: n('103', 'C AMI'),
  AO: n('112', 'E C'),
  AR: n('107', 'E C'),
  AT: n('144', 'E RTR', '112', 'E EU RTR'),
  AU: n('000', 'E C'),
  AZ: n('103', 'UK AU'), // UK Azerbaijan/Getting help: ambulance 103; AU: medical emergencies 103
  BA: n('124', 'E C'),
  BB: n('511', 'E C'),
  BD: n('999', 'E A BDP'),
  BE: n('100', 'E C', '112', 'E EU'),
  BF: n('18', 'E UK'), // UK Burkina Faso/Getting help: ambulance and fire 18 (in Ouagadougou); E: ambulance, fire
  BG: n('112', 'E C EU'),
  BH: n('999', 'E C'),
  BI: n('112', 'E C UK AU'), // UK Burundi/Getting help: 112; AU: 112 in Bujumbura, often not answered
  BN: n('991', 'E C'),
  BO: n('118', 'E R'),
  BR: n('192', 'E C'),
  BS: n('919', 'E C'),
  BT: n('112', 'E C'),
  BW: n('997', 'E C'),
  BY: n('103', 'E C'),
  BZ: n('911', 'E A'),
  CA: n('911', 'E C'),
  CF: n('117', 'E UK'), // UK Central African Republic/Getting help: 117 (ambulance, fire, police); E: all three
  CH: n('144', 'E C', '112', 'E VKI'),
  CI: n('185', 'E C'),
  CL: n('131', 'E C'),
  CM: n('112', 'UK AU'), // UK Cameroon/Getting help: ambulance 112; AU: medical emergencies 112 or 119
  CN: n('120', 'E C'),
  CO: n('123', 'E C'),
  CR: n('911', 'E C'),
  CU: n('104', 'E C'),
  CV: n('130', 'E A'),
  CY: n('112', 'E C EU'),
  CZ: n('155', 'CSM AUT', '112', 'E EU CSM'),
  DE: n('112', 'E C EU'),
  DJ: n('21350962', 'UK AU'), // UK Djibouti/Getting help and AU: ambulance 21 35 09 62 (18 is the fire service)
  DK: n('112', 'E C EU'),
  DO: n('911', 'E C'),
  DZ: n('14', 'C DGPC'),
  EC: n('911', 'E C'),
  EE: n('112', 'E C EU'),
  EG: n('123', 'E C'),
  ER: n('114', 'A AU'),
  ES: n('112', 'E C EU'),
  FI: n('112', 'E C EU'),
  FJ: n('911', 'E C'),
  FM: n('911', 'E C'),
  FR: n('15', 'E C', '112', 'E EU'),
  GA: n('177', 'E AU'), // AU Gabon/Local_contacts: medical emergencies 177 (UK: ambulance 117, 177 police and fire)
  GB: n('999', 'E C'),
  GD: n('911', 'E C'),
  GE: n('112', 'E C'),
  GH: n('193', 'E C'),
  GR: n('166', 'C IE', '112', 'E EU GCP'), // IE Greece/Overview: ambulance 166, 112
  GT: n('123', 'E UK AU'), // UK Guatemala/Getting help: fire and ambulance 122 or 123; AU: medical emergencies 123
  GY: n('913', 'E C'),
  HN: n('911', 'E HSN'),
  HR: n('194', 'C IE', '112', 'E EU'), // IE Croatia/Overview: ambulance 194, 112
  HT: n('116', 'E C'),
  HU: n('112', 'E EU UK'), // UK Hungary/Getting help: 112 (ambulance, fire, police)
  ID: n('118', 'E C'),
  IE: n('112', 'E C EU'),
  IL: n('101', 'E C'),
  IN: n('108', 'E A', '112', 'E A UK AU'),
  IQ: n('911', 'E IQI'),
  IR: n('115', 'E C'),
  IS: n('112', 'E C EU'),
  IT: n('118', 'E C', '112', 'E EU'),
  JM: n('112', 'E OUR'),
  JO: n('911', 'E A UK AU'),
  JP: n('119', 'E C'),
  KE: n('999', 'E C'),
  KG: n('103', 'E R'),
  KH: n('119', 'E C'),
  KN: n('911', 'E C'),
  KR: n('119', 'C KOC'),
  KW: n('112', 'E C'),
  KZ: n('103', 'E C'),
  LA: n('1195', 'E UK'), // UK Laos/Getting help: ambulance 1195 (AU: Vientiane Rescue 1623)
  LB: n('140', 'C LRC'),
  LC: n('911', 'E C'),
  LI: n('144', 'C UK', '112', 'E EU'), // UK Liechtenstein/Getting help: ambulance 144
  LK: n('110', 'E C'),
  LR: n('911', 'E A'),
  LS: n('121', 'E A'),
  LT: n('112', 'E C EU'),
  LU: n('112', 'E C EU'),
  LV: n('113', 'C UK', '112', 'E EU'), // UK Latvia/Getting help: ambulance 113
  MA: n('150', 'E R'),
  MC: n('112', 'E A'),
  MD: n('903', 'E R'),
  ME: n('124', 'E AU IE'), // AU Montenegro/Local_contacts: medical 124; IE Overview: ambulance 124
  MG: n('117', 'E R'),
  MK: n('194', 'E C'),
  ML: n('15', 'E C'),
  MM: n('192', 'E R'),
  MN: n('103', 'E C'),
  MR: n('101', 'UK AU'), // UK Mauritania/Getting help and AU: ambulance 101 (may not be answered)
  MT: n('112', 'E C EU'),
  MU: n('114', 'E C'),
  MV: n('102', 'E R'),
  MW: n('998', 'E A'),
  MX: n('911', 'E C'),
  MY: n('999', 'E C'),
  MZ: n('117', 'E C'),
  NA: n('112', 'UK AU'), // UK Namibia/Getting help: 10111, 999, 112 (all three); AU: 112 from a mobile
  NE: n('15', 'E C'),
  NG: n('112', 'C NCC UK'), // UK Nigeria/Getting help: 112 (ambulance, fire, police)
  NI: n('128', 'E C'),
  NL: n('112', 'E C EU'),
  NO: police(n('113', 'E C UK', '112', 'E EU UK')), // UK Norway/Getting help: ambulance 113, police 112
  NP: n('102', 'E C'),
  NR: n('111', 'E A'),
  NZ: n('111', 'E C'),
  OM: n('9999', 'E A'),
  PA: n('911', 'E C'),
  PE: n('106', 'UK IE'), // UK Peru/Getting help and IE Overview: ambulance 106 (E's 110 is in neither)
  PG: n('111', 'E A'),
  PH: n('911', 'E A DILG'),
  PK: n('115', 'E C'),
  PL: n('999', 'C POT', '112', 'E EU'),
  PS: n('101', 'E UK'), // UK The Occupied Palestinian Territories/Getting help: ambulance 101
  PT: n('112', 'E C EU'),
  PW: n('911', 'E C'),
  PY: n('141', 'UK IE', '911', 'E AU'), // UK Paraguay/Getting help, IE Overview: ambulance 141; AU: 911 for all
  QA: n('999', 'E C'),
  RO: n('112', 'E C EU'),
  RS: n('194', 'E C'),
  RU: n('103', 'E R AU', '112', 'E UK AU'),
  RW: n('912', 'A MOH'), // 112 reaches police and ambulance, not fire (E, UK Rwanda/Getting help: fire 111)
  SA: n('997', 'E C'),
  SB: n('111', 'UK AU'), // UK Solomon Islands/Getting help: ambulance 111; AU: medical emergencies 111
  SC: n('999', 'E C'),
  SE: n('112', 'E C EU'),
  SG: n('995', 'E C'),
  SI: n('112', 'E C EU'),
  SK: n('155', 'SKG SKO', '112', 'E EU SKG'),
  SL: n('999', 'E C'),
  SM: n('118', 'E C'),
  SN: n('15', 'E R'),
  SR: n('115', 'E A'),
  SS: n('999', 'E C'),
  SV: n('911', 'E UK'), // UK El Salvador/Getting help: 911 (ambulance, fire, police)
  SY: n('110', 'E C'),
  TG: n('8200', 'UK IE'), // UK Togo/Getting help and IE Overview: ambulance 8200
  TH: n('1669', 'E R NIEM'),
  TJ: n('103', 'E C'),
  TL: n('110', 'E UK'), // UK Timor-Leste/Getting help: ambulance 110 (numbers unreliable)
  TM: n('003', 'E UK'), // UK Turkmenistan/Getting help: ambulance 003 from a mobile
  TN: n('190', 'E C'),
  TO: n('933', 'E UK'), // UK Tonga/Getting help: ambulance 933, 911 for all
  TR: n('112', 'E C'),
  TT: n('990', 'E R'),
  TV: n('911', 'E IE'), // IE Tuvalu/Overview: 911 for police, fire or medical (UK: ambulance 999)
  TW: n('119', 'E C'),
  TZ: n('112', 'E UK AU'),
  UA: n('103', 'E R UK AU'),
  UG: n('999', 'E UK AU'), // UK Uganda/Getting help: 999 (ambulance, fire, police); 112 is the police's
  US: n('911', 'E C'),
  UY: n('105', 'E C'),
  UZ: n('103', 'E R'),
  VC: n('911', 'E C'),
  VE: n('911', 'E A'),
  VN: n('115', 'E C'),
  VU: n('112', 'E C'),
  WS: n('911', 'E WSR'),
  ZA: n('10177', 'C TMD', '112', 'E TMD'),
  ZW: n('999', 'E AU'), // AU Zimbabwe/Local_contacts: medical emergencies 999
};
/**
 * The number every mobile phone treats as an emergency call on GSM, UMTS and LTE networks: 3GPP TS 22.101,
 * clause 10.1.1, has the phone recognise 112 and 911 as emergency numbers at all times, with or without a SIM.
 * Restated in Android's radio interface (EmergencyNumberSource: "112, 911 must always be available") and in
 * 3GPP TS 23.167, annex J.2 (the numbers "stored ... on the user equipment specified in clause 10.1.1 of TS
 * 22.101"); the European Emergency Number Association explains that 112 dialled on a mobile network is
 * recognised as an emergency call there (read 2026-12-26). Offered where the country is unknown.
 */
export const mobileEmergencyNumber = '112';

/**
 * The countries whose phones fall back to 911 in E (its ecc_fallback), most of the Americas and parts of the
 * Pacific; every other country's is 112. MH is left out: its 911 is reported to reach nothing.
 */
const fallsBackTo911 = new Set(
  (
    'AG AI AR AS AW BB BM BO BR BS BZ CA CR DM DO EC FJ FM GD GT GU GY HN IO IQ JM JO KI KN KY LC LR MP MS MX ' +
    'PA PE PH PR PW PY SA SB SH SV TC TH TO TV US UY VC VE VG VI WS'
  ).split(' '),
);

/** The number offered from a mobile phone where the table has none: the country's own fallback, else 112. */
export const fallbackNumber = (country: string | null): string =>
  country && fallsBackTo911.has(country) ? '911' : mobileEmergencyNumber;
