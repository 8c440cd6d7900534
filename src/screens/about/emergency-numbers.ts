/**
 * The number that reaches an ambulance, or all emergency services, in each country, and the general emergency
 * number beside it where a country has a dedicated ambulance number. ISO 3166-1 alpha-2 code to numbers;
 * digits only, dialled as they stand.
 *
 * A number stands only where two independent sources agree that it reaches an ambulance (or every emergency
 * service); the sources of each number are written after it, and every agreement was checked on the date of
 * `checked`. The sources, by their letters:
 *   E    Android's emergency-number data (the telephony service's ecc/input/eccdata.txt, revision 3, read in a
 *        public mirror of the platform at commit 5f524dd), which gives the service of each number;
 *   C    the two compilations used before (R: github.com/roderickhsiao/emergency-numbers, A: github.com/
 *        DennisGross/aidlines), which derive from one public list: together they count as one source, and R or
 *        A stand for it where only one of them gives the number;
 *   EU   the EU's single emergency number: the Universal Service Directive (2002/22/EC, art. 26) and the
 *        European Commission's notice that 112 works in every member state since 2008 (also taken into the
 *        EEA agreement for Iceland, Liechtenstein and Norway);
 *   UK, AU  the British and Australian governments' travel advice, as read for the earlier table (2026-12-24);
 *   and a country's own government, regulator, health service or police, named in the entry:
 *   AMI  Armenia's interior ministry (2025: 101, 102, 103 and 911 stay beside the coming 112);
 *   AUT  Austrade, the Australian government's page on visiting Czechia (ambulance 155);
 *   BDP  Bangladesh's police headquarters, which run National Emergency Service 999 (police, fire, ambulance);
 *   CSM  Czech city governments: Prague's and Prague 10's pages of emergency numbers (112, 155);
 *   DGPC Algeria's civil protection, through the state news agency (14: its emergency number, for accidents and
 *        evacuation to hospital; E's 1548 is the national police's);
 *   DILG the Philippines' interior department: unified 911 for police, fire and medical calls (September 2025);
 *   GCP  Greece's civil protection (112, with the national ambulance centre EKAV in its call centre);
 *   HSN  Honduras's national emergency system, Sistema Nacional de Emergencias 911 (medical calls included);
 *   IQI  Iraq's interior ministry, the single emergency line 911 since January 2025 (all earlier hotlines end);
 *   KOC  Korea's culture and information service, the visitors' safety guide (119: fire, medical emergency);
 *   LRC  the Lebanese Red Cross, which runs Lebanon's ambulances (140);
 *   MOH  Rwanda's health ministry (912, as read for the earlier table);
 *   NCC  Nigeria's communications regulator and the federal government's launch of 112 (ambulance included);
 *   NIEM Thailand's National Institute for Emergency Medicine, whose 1669 is the nationwide ambulance number;
 *   OUR  Jamaica's utilities regulator and its government information service (112 and 911 reach fire, police
 *        and ambulance since 2011, in place of 110);
 *   POT  the Polish Tourism Organisation, a government agency (999 the national ambulance number);
 *   RTR  Austria's telecom regulator RTR (112; 144 the ambulance service);
 *   SKG  Slovakia's government portal slovensko.sk (155) and its interior ministry (112);
 *   SKO  a Slovak municipality's page of emergency numbers (Čataj: 112, 150, 155, 158);
 *   TMD  Trek Medics' ambulance database (South Africa: 10177, or 112 from mobiles);
 *   UGP  Uganda's police (112 from mobiles, as read for the earlier table);
 *   VKI  Austria's consumer association: 112 also works in Switzerland;
 *   WSR  Samoa's telecom regulator and its fire and emergency authority (911 replaced 994, 995 and 996 in 2017).
 *
 * Left without a number, so the block shows 112 from a mobile phone and asks for the local number, because no
 * two sources agree on one (E / the earlier table): AF (a Kabul landline / none), AZ (112 / 103), BF (18 / 112,
 * and 112 there is no public number), BJ (none / 112), CD, CF (117 / 1220), CG, CM (119 / 112), DJ, DM
 * (911 / 999), ET (991, the police / 907; Addis Ababa's 939 is the city's), GA (177 / 1300),
 * GN, GQ, GT (123 / 128; 123 is Guatemala City's fire service), KM, LA (1195 serves only the
 * capital since 2023 / 195), MH (911 in E and the
 * compilations, confirmed by no government or travel advice and reported to reach nothing), MR, NA, PE,
 * PY (911 / 141), SB (911 / 999, the police), SD (333 / 999, the police and fire service;
 * 333 is Khartoum State's ambulance line, out of service since the war and being restored in 2026), SO, ST (221222 / 112,
 * the fire service), SV (911 / 132), SZ (911 / 977), TD, TG, TL, TM (003 / 103), TO (933 / 911), YE (199 / 191),
 * ZM (991 / 992), ZW (999 / 994). Neither is ER's Asmara line 202914 taken: 114 stands on A and AU.
 * Territories that only E lists (HK, PR, Greenland and others) are left out too, until a second source is read.
 * In Croatia, Greece, Hungary, Latvia and Liechtenstein only the compilations give a dedicated ambulance number,
 * so those states show 112 alone. Norway's 112 is answered by the police, who pass on medical calls to 113.
 */
export interface EmergencyNumbers {
  /** Reaches an ambulance, or every emergency service. */
  readonly medical: string;
  /** The general emergency number, where a dedicated ambulance number stands beside it. */
  readonly general?: string;
  /** The sources of each number, by the letters above. */
  readonly sources: Readonly<Record<string, string>>;
}

/** The day on which every entry's two sources were last compared. */
export const checked = '2026-12-26';

const n = (medical: string, sources: string, general?: string, generalSources?: string): EmergencyNumbers =>
  general
    ? { medical, general, sources: { [medical]: sources, [general]: generalSources ?? '' } }
    : { medical, sources: { [medical]: sources } };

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
  BA: n('124', 'E C'),
  BB: n('511', 'E C'),
  BD: n('999', 'E A BDP'),
  BE: n('100', 'E C', '112', 'E EU'),
  BG: n('112', 'E C EU'),
  BH: n('999', 'E C'),
  BI: n('112', 'E C'),
  BN: n('991', 'E C'),
  BO: n('118', 'E R'),
  BR: n('192', 'E C'),
  BS: n('919', 'E C'),
  BT: n('112', 'E C'),
  BW: n('997', 'E C'),
  BY: n('103', 'E C'),
  BZ: n('911', 'E A'),
  CA: n('911', 'E C'),
  CH: n('144', 'E C', '112', 'E VKI'),
  CI: n('185', 'E C'),
  CL: n('131', 'E C'),
  CN: n('120', 'E C'),
  CO: n('123', 'E C'),
  CR: n('911', 'E C'),
  CU: n('104', 'E C'),
  CV: n('130', 'E A'),
  CY: n('112', 'E C EU'),
  CZ: n('155', 'CSM AUT', '112', 'E EU CSM'),
  DE: n('112', 'E C EU'),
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
  GB: n('999', 'E C'),
  GD: n('911', 'E C'),
  GE: n('112', 'E C'),
  GH: n('193', 'E C'),
  GM: n('116', 'E R'),
  GR: n('112', 'E EU GCP'),
  GY: n('913', 'E C'),
  HN: n('911', 'E HSN'),
  HR: n('112', 'E EU'),
  HT: n('116', 'E C'),
  HU: n('112', 'E EU'),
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
  KI: n('194', 'E A'),
  KN: n('911', 'E C'),
  KR: n('119', 'C KOC'),
  KW: n('112', 'E C'),
  KZ: n('103', 'E C'),
  LB: n('140', 'C LRC'),
  LC: n('911', 'E C'),
  LI: n('112', 'E EU'),
  LK: n('110', 'E C'),
  LR: n('911', 'E A'),
  LS: n('121', 'E A'),
  LT: n('112', 'E C EU'),
  LU: n('112', 'E C EU'),
  LV: n('112', 'E EU'),
  LY: n('1515', 'E C'),
  MA: n('150', 'E R'),
  MC: n('112', 'E A'),
  MD: n('903', 'E R'),
  MG: n('117', 'E R'),
  MK: n('194', 'E C'),
  ML: n('15', 'E C'),
  MM: n('192', 'E R'),
  MN: n('103', 'E C'),
  MT: n('112', 'E C EU'),
  MU: n('114', 'E C'),
  MV: n('102', 'E R'),
  MW: n('998', 'E A'),
  MX: n('911', 'E C'),
  MY: n('999', 'E C'),
  MZ: n('117', 'E C'),
  NE: n('15', 'E C'),
  NG: n('112', 'C NCC'),
  NI: n('128', 'E C'),
  NL: n('112', 'E C EU'),
  NO: n('113', 'E C', '112', 'E EU'),
  NP: n('102', 'E C'),
  NR: n('111', 'E A'),
  NZ: n('111', 'E C'),
  OM: n('9999', 'E A'),
  PA: n('911', 'E C'),
  PG: n('111', 'E A'),
  PH: n('911', 'E A DILG'),
  PK: n('115', 'E C'),
  PL: n('999', 'C POT', '112', 'E EU'),
  PT: n('112', 'E C EU'),
  PW: n('911', 'E C'),
  QA: n('999', 'E C'),
  RO: n('112', 'E C EU'),
  RS: n('194', 'E C'),
  RU: n('103', 'E R AU', '112', 'E UK AU'),
  RW: n('912', 'A MOH', '112', 'E R UK'),
  SA: n('997', 'E C'),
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
  SY: n('110', 'E C'),
  TH: n('1669', 'E R NIEM'),
  TJ: n('103', 'E C'),
  TN: n('190', 'E C'),
  TR: n('112', 'E C'),
  TT: n('990', 'E R'),
  TW: n('119', 'E C'),
  TZ: n('112', 'E UK AU'),
  UA: n('103', 'E R UK AU'),
  UG: n('999', 'E UK AU', '112', 'R UGP'),
  US: n('911', 'E C'),
  UY: n('105', 'E C'),
  UZ: n('103', 'E R'),
  VC: n('911', 'E C'),
  VE: n('911', 'E A'),
  VN: n('115', 'E C'),
  VU: n('112', 'E C'),
  WS: n('911', 'E WSR'),
  ZA: n('10177', 'C TMD', '112', 'E TMD'),
};

/**
 * The number every mobile phone treats as an emergency call on GSM, UMTS and LTE networks: 3GPP TS 22.101,
 * clause 10.1.1, has the phone recognise 112 and 911 as emergency numbers at all times, with or without a SIM.
 * Restated in Android's radio interface (EmergencyNumberSource: "112, 911 must always be available") and in
 * 3GPP TS 23.167, annex J.2 (the numbers "stored ... on the user equipment specified in clause 10.1.1 of TS
 * 22.101"); the European Emergency Number Association explains that 112 dialled on a mobile network is
 * recognised as an emergency call there (read 2026-12-26).
 */
export const mobileEmergencyNumber = '112';
