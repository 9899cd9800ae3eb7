/**
 * What the bundled demo holds: departments, their subjects per semester,
 * question papers and videos. demo/makeCatalogue.ts turns it into
 * demo/catalogue.json and demo/generate.ts draws the PDFs and pictures it
 * points at, so the two cannot drift apart.
 */

export interface DepartmentSpec {
  /** Name: document id, `department` text and notes collection name. */
  readonly name: string;
  readonly slug: string;
  readonly hue: number;
  readonly glyph: Glyph;
  /** Three subjects for each of the eight semesters. */
  readonly subjects: readonly (readonly [string, string, string])[];
}

export type Glyph = 'code' | 'gear' | 'bolt' | 'bridge' | 'antenna' | 'network' | 'paper' | 'play' | 'book';

export const departments: readonly DepartmentSpec[] = [
  {
    name: 'Computer Science',
    slug: 'cse',
    hue: 220,
    glyph: 'code',
    subjects: [
      ['Programming in C', 'Engineering Mathematics I', 'Digital Logic'],
      ['Object Oriented Programming', 'Discrete Mathematics', 'Computer Organisation'],
      ['Data Structures', 'Database Systems', 'Probability and Statistics'],
      ['Design and Analysis of Algorithms', 'Operating Systems', 'Theory of Computation'],
      ['Computer Networks', 'Software Engineering', 'Microprocessors'],
      ['Compiler Design', 'Artificial Intelligence', 'Web Technologies'],
      ['Machine Learning', 'Cryptography and Network Security', 'Distributed Systems'],
      ['Cloud Computing', 'Big Data Analytics', 'Project Management'],
    ],
  },
  {
    name: 'Mechanical',
    slug: 'mech',
    hue: 20,
    glyph: 'gear',
    subjects: [
      ['Engineering Graphics', 'Engineering Mathematics I', 'Engineering Physics'],
      ['Engineering Mechanics', 'Workshop Technology', 'Engineering Chemistry'],
      ['Thermodynamics', 'Strength of Materials', 'Material Science'],
      ['Fluid Mechanics', 'Kinematics of Machines', 'Manufacturing Processes'],
      ['Heat and Mass Transfer', 'Dynamics of Machines', 'Machine Drawing'],
      ['Design of Machine Elements', 'IC Engines', 'Metrology and Measurements'],
      ['Refrigeration and Air Conditioning', 'Finite Element Analysis', 'CAD/CAM'],
      ['Automobile Engineering', 'Power Plant Engineering', 'Industrial Engineering'],
    ],
  },
  {
    name: 'Electrical',
    slug: 'eee',
    hue: 45,
    glyph: 'bolt',
    subjects: [
      ['Basic Electrical Engineering', 'Engineering Mathematics I', 'Engineering Physics'],
      ['Circuit Theory', 'Electronic Devices', 'Engineering Mathematics II'],
      ['Electrical Machines I', 'Electromagnetic Fields', 'Signals and Systems'],
      ['Electrical Machines II', 'Analog Electronics', 'Measurements and Instrumentation'],
      ['Power Systems I', 'Control Systems', 'Digital Electronics'],
      ['Power Systems II', 'Power Electronics', 'Microcontrollers'],
      ['Switchgear and Protection', 'Electric Drives', 'Renewable Energy Systems'],
      ['High Voltage Engineering', 'Smart Grids', 'Utilisation of Electrical Energy'],
    ],
  },
  {
    name: 'Civil',
    slug: 'civil',
    hue: 140,
    glyph: 'bridge',
    subjects: [
      ['Engineering Graphics', 'Engineering Mathematics I', 'Engineering Chemistry'],
      ['Engineering Mechanics', 'Building Materials', 'Surveying I'],
      ['Strength of Materials', 'Fluid Mechanics', 'Surveying II'],
      ['Structural Analysis I', 'Geotechnical Engineering', 'Concrete Technology'],
      ['Structural Analysis II', 'Hydraulics', 'Transportation Engineering'],
      ['Design of RC Structures', 'Environmental Engineering', 'Foundation Engineering'],
      ['Design of Steel Structures', 'Water Resources Engineering', 'Estimation and Costing'],
      ['Bridge Engineering', 'Construction Management', 'Earthquake Engineering'],
    ],
  },
  {
    name: 'Electronics & Communication',
    slug: 'ece',
    hue: 280,
    glyph: 'antenna',
    subjects: [
      ['Basic Electronics', 'Engineering Mathematics I', 'Engineering Physics'],
      ['Network Analysis', 'Electronic Devices and Circuits', 'Engineering Mathematics II'],
      ['Analog Circuits', 'Digital System Design', 'Signals and Systems'],
      ['Linear Integrated Circuits', 'Electromagnetic Waves', 'Analog Communication'],
      ['Digital Communication', 'Microprocessors and Microcontrollers', 'Control Systems'],
      ['Digital Signal Processing', 'Antennas and Wave Propagation', 'VLSI Design'],
      ['Microwave Engineering', 'Optical Communication', 'Embedded Systems'],
      ['Wireless Communication', 'Satellite Communication', 'Internet of Things'],
    ],
  },
  {
    name: 'Information Technology',
    slug: 'it',
    hue: 190,
    glyph: 'network',
    subjects: [
      ['Problem Solving with Python', 'Engineering Mathematics I', 'Communication Skills'],
      ['Data Structures in Java', 'Discrete Structures', 'Digital Electronics'],
      ['Database Management Systems', 'Computer Architecture', 'Statistics for IT'],
      ['Operating Systems', 'Web Programming', 'Information Theory'],
      ['Computer Networks', 'Software Testing', 'Human Computer Interaction'],
      ['Mobile Application Development', 'Information Security', 'Data Mining'],
      ['Cloud Services', 'DevOps Practices', 'Natural Language Processing'],
      ['Blockchain Technology', 'Enterprise Systems', 'IT Project Management'],
    ],
  },
];

export function slugOf(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Small deterministic generator, so every run draws the same demo. */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x1_0000_0000;
  };
}

export function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export interface PdfSpec {
  readonly file: string;
  readonly kind: 'notes' | 'paper' | 'syllabus';
  readonly title: string;
  readonly subtitle: string;
  readonly pages: number;
  readonly hue: number;
  /** Chapter or question topics. */
  readonly topics: readonly string[];
}

export interface PictureSpec {
  readonly file: string;
  readonly kind: 'department' | 'note' | 'paper' | 'video';
  readonly title: string;
  readonly subtitle: string;
  readonly hue: number;
  readonly glyph: Glyph;
}

export interface NoteSpec {
  readonly department: DepartmentSpec;
  readonly semester: number;
  readonly subject: string;
  readonly pdf: PdfSpec;
  readonly picture: PictureSpec;
}

export interface PaperSpec {
  readonly department: DepartmentSpec;
  readonly subject: string;
  readonly year: string;
  readonly pdf: PdfSpec;
  readonly picture: PictureSpec;
}

export interface VideoSpec {
  readonly title: string;
  readonly id: string;
  readonly description: string;
  readonly picture: PictureSpec;
}

/** The one long document: a full reference that shows the viewer holding up over hundreds of pages. */
export const longNote = {
  department: 'Computer Science',
  semester: 3,
  subject: 'Data Structures',
  pages: 320,
} as const;

const pdfPath = (name: string) => `/demo/pdf/${name}.pdf`;
const imgPath = (name: string) => `/demo/img/${name}.jpg`;

const chapterWords = [
  'Introduction and Overview',
  'Fundamental Concepts',
  'Mathematical Background',
  'Core Principles',
  'Analysis Techniques',
  'Design Methods',
  'Worked Examples',
  'Case Studies',
  'Advanced Topics',
  'Applications in Industry',
  'Laboratory Practice',
  'Review and Summary',
];

function topicsFor(subject: string, count: number): string[] {
  return Array.from(
    { length: count },
    (_, i) =>
      `${chapterWords[i % chapterWords.length]}${i >= chapterWords.length ? ` ${Math.floor(i / chapterWords.length) + 1}` : ''} — ${subject}`,
  );
}

export function notes(): NoteSpec[] {
  const out: NoteSpec[] = [];
  for (const department of departments) {
    department.subjects.forEach((trio, s) => {
      const semester = s + 1;
      for (const subject of trio) {
        const base = `${department.slug}-sem${semester}-${slugOf(subject)}`;
        const rnd = random(hashOf(base));
        const long =
          department.name === longNote.department &&
          semester === longNote.semester &&
          subject === longNote.subject;
        // Mostly short handouts, a few longer ones, to keep generation quick.
        const pages = long
          ? longNote.pages
          : rnd() < 0.85
            ? 3 + Math.floor(rnd() * 8)
            : 12 + Math.floor(rnd() * 19);
        out.push({
          department,
          semester,
          subject,
          pdf: {
            file: pdfPath(base),
            kind: 'notes',
            title: long ? `${subject} — Complete Reference` : subject,
            subtitle: `${department.name} · Semester ${semester}`,
            pages,
            hue: department.hue,
            topics: topicsFor(subject, long ? 40 : Math.max(2, Math.ceil(pages / 3))),
          },
          picture: {
            file: imgPath(base),
            kind: 'note',
            title: subject,
            subtitle: `Semester ${semester}`,
            hue: (department.hue + Math.floor(rnd() * 60) - 30 + 360) % 360,
            glyph: 'book',
          },
        });
      }
    });
  }
  return out;
}

export function syllabi(): PdfSpec[] {
  return departments.map((d) => ({
    file: pdfPath(`${d.slug}-syllabus`),
    kind: 'syllabus',
    title: `${d.name} — Syllabus`,
    subtitle: 'Bachelor of Technology, eight semesters',
    pages: 8,
    hue: d.hue,
    topics: d.subjects.map((trio, i) => `Semester ${i + 1}: ${trio.join(', ')}`),
  }));
}

export function departmentPictures(): PictureSpec[] {
  return departments.map((d) => ({
    file: imgPath(d.slug),
    kind: 'department',
    title: d.name,
    subtitle: 'Department',
    hue: d.hue,
    glyph: d.glyph,
  }));
}

const paperChoices: [string, number, string][] = [
  ['Computer Science', 3, '2024'],
  ['Computer Science', 4, '2023'],
  ['Computer Science', 6, '2024'],
  ['Mechanical', 2, '2024'],
  ['Mechanical', 5, '2022'],
  ['Electrical', 3, '2023'],
  ['Electrical', 6, '2024'],
  ['Civil', 4, '2024'],
  ['Civil', 7, '2021'],
  ['Electronics & Communication', 5, '2023'],
  ['Electronics & Communication', 6, '2024'],
  ['Information Technology', 4, '2022'],
  ['Information Technology', 6, '2024'],
  ['Computer Science', 1, '2020'],
];

export function papers(): PaperSpec[] {
  return paperChoices.map(([name, semester, year], i) => {
    const department = departments.find((d) => d.name === name)!;
    const subject = department.subjects[semester - 1]![i % 3]!;
    const base = `${department.slug}-${slugOf(subject)}-${year}`;
    return {
      department,
      subject,
      year,
      pdf: {
        file: pdfPath(`qp-${base}`),
        kind: 'paper',
        title: subject,
        subtitle: `${department.name} · Semester ${semester} · End Semester Examination ${year}`,
        pages: 3 + (i % 3),
        hue: department.hue,
        topics: topicsFor(subject, 10),
      },
      picture: {
        file: imgPath(`qp-${base}`),
        kind: 'paper',
        title: subject,
        subtitle: year,
        hue: (department.hue + 180) % 360,
        glyph: 'paper',
      },
    };
  });
}

const videoTitles = [
  'Binary Search Trees in 20 Minutes',
  'Thermodynamics: First Law Explained',
  'Kirchhoff’s Laws with Solved Problems',
  'Bending Moment Diagrams Made Easy',
  'Fourier Series — Intuition First',
  'SQL Joins Visualised',
  'How a Four-Stroke Engine Works',
  'Op-Amp Circuits: Inverting and Non-Inverting',
  'Dijkstra’s Shortest Path Algorithm',
  'Soil Mechanics: Shear Strength',
  'TCP Three-Way Handshake',
  'Transformers: Construction and Working',
  'Amplitude Modulation Basics',
  'Exam Strategy for Engineering Mathematics',
];

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function videoId(title: string): string {
  const rnd = random(hashOf(title));
  return Array.from({ length: 11 }, () => idAlphabet[Math.floor(rnd() * 64)]).join('');
}

function description(title: string, i: number): string {
  const intro = `${title}. A short lecture from the Varnel study series.`;
  if (i % 3 === 1) return intro;
  const paragraphs = [
    intro,
    'In this lecture we start from the definitions, work through two solved examples step by step, and finish with the questions that appear most often in end-semester examinations.',
    'Chapters:\n00:00 Introduction\n02:15 Definitions\n06:40 Example 1\n11:05 Example 2\n16:30 Exam questions',
    'Download the notes for this topic from the Departments tab. Pause the video and try each example before watching the solution.',
  ];
  if (i === 0) {
    // One very long description, to show the player's collapsible text at its limit.
    const lines = Array.from(
      { length: 64 },
      (_, k) =>
        `${String(k + 1).padStart(2, '0')}. Point ${k + 1}: ${['definition', 'derivation', 'example', 'common mistake', 'exam tip'][k % 5]} for ${title.toLowerCase()}.`,
    );
    return [
      ...paragraphs,
      'Lecture outline:',
      ...lines,
      'Thanks for watching — share it with your classmates.',
    ].join('\n');
  }
  return paragraphs.slice(0, 2 + (i % 3)).join('\n\n');
}

export function videos(): VideoSpec[] {
  return videoTitles.map((title, i) => ({
    title,
    id: videoId(title),
    description: description(title, i),
    picture: {
      file: imgPath(`video-${slugOf(title)}`),
      kind: 'video',
      title,
      subtitle: 'Video lecture',
      hue: (i * 47) % 360,
      glyph: 'play',
    },
  }));
}

/** Every generated file (path below public/), for the generator. */
export function assetPlan(): { pdfs: PdfSpec[]; pictures: PictureSpec[] } {
  const n = notes();
  const p = papers();
  return {
    pdfs: [...n.map((x) => x.pdf), ...syllabi(), ...p.map((x) => x.pdf)],
    pictures: [
      ...departmentPictures(),
      ...n.map((x) => x.picture),
      ...p.map((x) => x.picture),
      ...videos().map((v) => v.picture),
    ],
  };
}
