// The three-level category tree: headers, their categories, and the equipment
// descriptions (the app's own json/descriptions.json) as the last level. Each
// description lands in the first category whose pattern matches its name
// without a trailing "Parts"/"Accessories", so an item and its parts sit side
// by side; whatever matches nothing goes to General Medical.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface Description {
  id: number;
  name: string;
}

export interface CatalogCategory {
  id: number;
  headerId: number;
  name: string;
  pattern: RegExp;
}

/**
 * The levels join by id: a description's categoryId names an entry in categories, whose headerId
 * names an entry in headers. Categories without descriptions and headers without categories are
 * left out, so a client never opens an empty branch.
 */
export interface Catalog {
  headers: { id: number; name: string }[];
  categories: { id: number; headerId: number; name: string }[];
  descriptions: { id: number; name: string; categoryId: number }[];
  /** True when the app's descriptions file was read; false when a stand-in list was used. */
  fromFile: boolean;
}

/**
 * Resolved against this module's own URL, so the result does not depend on the directory the
 * process was started from.
 */
export const DESCRIPTIONS_FILE = fileURLToPath(new URL('../src/json/descriptions.json', import.meta.url));

/**
 * The first element is the id that CATEGORIES rows give as their first element. The order here is
 * also the order in which headers are returned, since they are filtered but not sorted.
 */
const HEADERS: [number, string][] = [
  [1, 'Imaging'],
  [2, 'Laboratory'],
  [3, 'Surgical'],
  [4, 'Patient Monitoring'],
  [5, 'Cardiology'],
  [6, 'Anesthesia & Respiratory'],
  [7, 'Endoscopy'],
  [8, 'Ophthalmology & ENT'],
  [9, 'Dental'],
  [10, 'Physical Therapy & Rehabilitation'],
  [11, 'Hospital Furniture'],
  [12, 'Infusion & Therapy'],
  [13, 'Sterilization & Infection Control'],
  [14, "Neonatal & Women's Health"],
  [15, 'Test Equipment & Facility'],
  [16, 'General Medical'],
];

// Order matters: the first match wins, so narrow patterns come before broad ones.
const CATEGORIES: [number, number, string, RegExp][] = [
  [16, 1603, 'Veterinary', /veterinary/],
  [
    15,
    1501,
    'Biomedical Test Equipment',
    /safety analyzer|defibrillator analyzer|esu analyzer|infusion pump analyzer|gas flow analyzer|pacemaker analyzer|ventilator tester|simulator|electrode tester/,
  ],
  [
    15,
    1502,
    'Power & Facility',
    /uninterruptible|isolation transformer|medical gas alarm|gas manifold|medical air compressor|^air compressor|vacuum pump/,
  ],
  [9, 902, 'Dental Imaging', /dental x-ray|panoramic|cephalometric|intraoral/],
  [
    9,
    901,
    'Dental Operatory',
    /dental|amalgamator|apex locator|curing light|model trimmer|ultrasonic scaler/,
  ],
  [
    2,
    203,
    'Histology & Pathology',
    /microtome|cryostat|tissue processor|embedding|slide stainer|coverslipper|grossing|autopsy|morgue/,
  ],
  [
    2,
    204,
    'Lab Refrigeration & Safety Cabinets',
    /refrigerator|freezer|fume hood|laminar flow|biological safety|chilling/,
  ],
  [
    8,
    802,
    'Ophthalmic Surgery & Lasers',
    /phaco|cataract|vitrectomy|excimer|femtosecond|yag|slt laser|photocoagulator|ophthalmic laser|ophthalmic microscope|ophthalmic chair|lens edger/,
  ],
  [
    8,
    801,
    'Diagnostic Ophthalmic',
    /slit lamp|tonometer|keratometer|autorefractor|phoropter|lensmeter|perimeter|visual field|fundus|retinal|optical coherence|corneal|biometer|a-scan|b-scan|pachymeter|specular|ophthalmoscope|eye chart|vision screener|trial lens/,
  ],
  [
    8,
    803,
    'ENT & Audiology',
    /\bent\b|audiomet|tympanometer|otoscope|hearing aid|nasopharyngoscope|rhinoscope/,
  ],
  [1, 105, 'Mammography & Bone Density', /mammograph|densitometer|bone mineral|breast biopsy/],
  [
    1,
    104,
    'Nuclear Medicine & PET',
    /nuclear|\bpet\b|pet\/ct|gamma camera|dose calibrator|well counter|thyroid uptake/,
  ],
  [1, 102, 'CT & MRI', /\bct\b|mri|cone beam/],
  [1, 107, 'Radiation Protection', /^lead |dosimeter|radiation survey/],
  [
    1,
    106,
    'Imaging IT & Printers',
    /pacs|radiology workstation|image viewer|medical grade monitor|film printer|video printer|ultrasound printer|thermal printer|digitizer/,
  ],
  [
    1,
    103,
    'Ultrasound',
    /ultrasound(?! therapy)|doppler|bladder scanner|probe cover|needle guide|biopsy guide/,
  ],
  [
    1,
    101,
    'X-Ray & Fluoroscopy',
    /x-ray|fluoro|c-arm|bucky|radiograph|collimator|image intensifier|high voltage generator|cassette|cr reader|tube stand|film|viewbox|darkroom|angiography/,
  ],
  [
    14,
    1401,
    'Neonatal Care',
    /incubator|isolette|infant warmer|radiant warmer|bilirubin|phototherapy|bassinet|pediatric crib|baby scale/,
  ],
  [14, 1402, "Women's Health", /fetal|toco|breast pump|colposcope|birthing|amniotic/],
  [5, 502, 'Defibrillators', /defibrillator/],
  [5, 501, 'ECG & Stress Testing', /ekg|\becg\b(?! cable)|holter|stress test|exercise/],
  [
    5,
    503,
    'Cardiac Cath & Electrophysiology',
    /cath|electrophysiology|ablation|intra-aortic|heart-lung|cardiac/,
  ],
  [6, 601, 'Anesthesia', /anesthesia|vaporizer|nitrous|bis monitor/],
  [6, 602, 'Ventilators & CPAP', /ventilator|cpap/],
  [
    6,
    603,
    'Respiratory Therapy',
    /nebulizer|spirometer|pulmonary function|oxygen|flowmeter|sleep study|laryngoscope|suction|vacuum regulator|aspirator|capnograph|etco2|gas module|apnea/,
  ],
  [4, 402, 'Pulse Oximetry', /oximeter|spo2/],
  [4, 403, 'Sensors & Cables', /ecg cable|lead wire|nibp|ibp transducer|temperature probe|thermometer/],
  [4, 401, 'Patient Monitors', /monitor|telemetry/],
  [7, 704, 'Endoscope Reprocessing', /endoscope washer|endoscope reprocessor/],
  [
    7,
    701,
    'Flexible Endoscopes',
    /gastroscope|colonoscope|bronchoscope|duodenoscope|sigmoidoscope|ureteroscope|cystoscope|endoscopic ultrasound/,
  ],
  [
    7,
    702,
    'Rigid Endoscopes',
    /laparoscope|arthroscope|hysteroscope|resectoscope|rigid endoscope|arthroscopy/,
  ],
  [7, 703, 'Video Towers & Light Sources', /endoscopy|video processor|light source|zoom lens|insufflator/],
  [
    3,
    301,
    'Electrosurgery',
    /electrosurg|cautery|bovie|bipolar|argon beam|hyfrecator|vessel sealing|harmonic|smoke evacuator|^generator/,
  ],
  [3, 303, 'Surgical Microscopes & Loupes', /microscope|loupes/],
  [
    3,
    302,
    'Surgical Tables & Lights',
    /surgical table|operating table|orthopedic table|surgical light|operating room light|headlight/,
  ],
  [
    3,
    304,
    'Power Tools & Instruments',
    /drill|saw|burr|dermatome|shaver|cast cutter|stapler|instrument tray|tourniquet|robotic|surgical laser|surgical camera|lumbar puncture|cryosurg|lithotripter/,
  ],
  [
    3,
    305,
    'Surgical Support',
    /scrub sink|equipment boom|ceiling mount|fluid management|irrigation|patient warmer|warming blanket|blanket warmer|warming cabinet/,
  ],
  [12, 1202, 'Dialysis & Apheresis', /dialysis|apheresis|cell washer/],
  [12, 1201, 'Infusion Pumps', /infusion|syringe pump|pca pump|feeding pump|enteral|peristaltic/],
  [
    12,
    1203,
    'Wound Care & Thermal Therapy',
    /wound|negative pressure|sequential compression|hypothermia|blood warmer|fluid warmer|hyperbaric/,
  ],
  [
    10,
    1001,
    'Therapy Modalities',
    /electrotherapy|tens unit|ultrasound therapy|diathermy|laser therapy|shockwave|traction|hydrocollator|hot pack|paraffin|cold therapy|whirlpool|hydrotherapy|compression pump|continuous passive|nerve stimulator/,
  ],
  [
    10,
    1002,
    'Exercise & Mobility',
    /treadmill|stationary bike|parallel bars|gait trainer|standing frame|tilt table|walker|rollator|wheelchair|mobility scooter|stair lift/,
  ],
  [11, 1103, 'Patient Handling', /lift|commode|shower chair|stryker frame/],
  [11, 1101, 'Beds, Stretchers & Mattresses', /\bbed\b|mattress|stretcher/],
  [11, 1102, 'Tables, Chairs & Carts', /table|chair|cart|cabinet|iv pole|rolling stand|mount/],
  [13, 1301, 'Sterilizers', /sterilizer|autoclave/],
  [
    13,
    1302,
    'Washers & Disinfection',
    /washer|ultrasonic cleaner|needle destroyer|probe cleaner|isolation cart/,
  ],
  [
    2,
    201,
    'Analyzers',
    /analyzer|blood cell counter|flow cytometer|spectrometer|spectrophotometer|plate reader|thermal cycler|refractometer/,
  ],
  [
    2,
    202,
    'Lab Instruments',
    /centrifuge|pipette|water bath|lab furnace|laboratory|platelet agitator|rotor controller|glucose/,
  ],
  [16, 1601, 'Scales & Measurement', /scale|stadiometer|height rod/],
  [16, 1604, 'Radiation Therapy', /linear accelerator|brachytherapy|radiation therapy/],
  [16, 1605, 'Neurology & Urology Diagnostics', /\beeg\b|\bemg\b|manometry|urodynamics/],
  [16, 1602, 'General Equipment', /./],
];

/** Stand-in descriptions for a checkout without the app's data file; they include every description the fixtures name. */
const STAND_IN: Description[] = [
  { name: 'Anesthesia Machine', id: 841 },
  { name: 'Anesthesia Machine Parts', id: 842 },
  { name: 'CT Scanner', id: 12 },
  { name: 'Hospital Bed', id: 77 },
  { name: 'Infusion Pump', id: 310 },
  { name: 'Other', id: 2799 },
  { name: 'Patient Monitor', id: 205 },
  { name: 'Ultrasound System', id: 88 },
  { name: 'Ventilator', id: 90 },
  { name: 'X-Ray Tube', id: 2657 },
];

/**
 * Removes one trailing "Parts" or "Accessories" in any letter case, then lowercases. Lowercasing
 * is required because the patterns in CATEGORIES are written in lower case without the i flag.
 * Whitespace must precede the word, so a name that is just "Parts" becomes "parts" and keeps its
 * word.
 */
function baseName(name: string): string {
  return name.replace(/\s+(parts|accessories)$/i, '').toLowerCase();
}

/**
 * Tries the patterns from top to bottom and returns the id of the first that matches. "Infusion
 * Pump Analyzer" fits 1501, 1201 and 201, and gets 1501 because that row stands first. "ECG Cable"
 * would be taken by 501, but the lookahead there refuses it, so it goes on to 403; "Ultrasound
 * Therapy" passes 103 in the same way and ends in 1001. Check such names again after moving a row
 * or widening a pattern.
 */
export function categoryFor(name: string): number {
  const base = baseName(name);
  // The patterns carry no g or y flag, so test() keeps no position between calls; with one, the
  // same name could give different answers. Word boundaries matter too: \bct\b keeps "electrode"
  // out of CT & MRI, and \bent\b keeps "patient" out of ENT.
  for (const [, id, , pattern] of CATEGORIES) if (pattern.test(base)) return id;
  // The last row's /./ accepts a name with any ordinary character, so this is for an empty base
  // name, such as that of "" or " Parts". The number must stay equal to the id of that last row.
  return 1602;
}

export function readDescriptions(file: string = DESCRIPTIONS_FILE): {
  list: Description[];
  fromFile: boolean;
} {
  // Hands out the module's own array, not a copy, so callers must treat the list as read-only;
  // buildCatalog just maps over it.
  if (!existsSync(file)) return { list: STAND_IN, fromFile: false };
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${file} must hold an array of {name, id}`);
  const list = parsed.map((row: unknown) => {
    const r = row as { name?: unknown; id?: unknown };
    // Number.isInteger refuses fractions, missing ids and numeric strings such as "841". One bad
    // record rejects the whole file, and the message quotes that record.
    if (typeof r.name !== 'string' || !Number.isInteger(r.id))
      throw new Error(`${file}: bad record ${JSON.stringify(row)}`);
    // Builds a new object so that other fields in the file go no further. The cast is needed
    // because Number.isInteger does not narrow the type.
    return { name: r.name, id: r.id as number };
  });
  return { list, fromFile: true };
}

export function buildCatalog(file?: string): Catalog {
  // An omitted file arrives as undefined, which makes readDescriptions use its default path.
  const { list, fromFile } = readDescriptions(file);
  // Descriptions stay in the order of the source list.
  const descriptions = list.map((d) => ({ id: d.id, name: d.name, categoryId: categoryFor(d.name) }));
  const used = new Set(descriptions.map((d) => d.categoryId));
  // CATEGORIES is in matching order, with 1603 first, so the result is sorted by id for output.
  // The sort works on the new array made by filter and map; sorting CATEGORIES itself would change
  // which pattern wins.
  const categories = CATEGORIES.filter(([, id]) => used.has(id))
    .map(([headerId, id, name]) => ({ id, headerId, name }))
    .sort((a, b) => a.id - b.id);
  // Taken from the kept categories, not from the full table, so a header whose categories are all
  // unused disappears as well.
  const headerIds = new Set(categories.map((c) => c.headerId));
  const headers = HEADERS.filter(([id]) => headerIds.has(id)).map(([id, name]) => ({ id, name }));
  return { headers, categories, descriptions, fromFile };
}
