import { describe, expect, it } from 'vitest';
import { parseCatalogue } from '../../src/models/catalogueFile';
import { addressProblem, formatFinding, validateCatalogue } from './validate';

const ts = { __datatype__: 'timestamp', value: { _seconds: 1700000000, _nanoseconds: 0 } };
const web = (p: string) => `https://cdn.example.org/${p}`;

type Doc = Record<string, unknown>;
type Db = Record<string, Record<string, Doc>>;

/** A small database the app shows in full. */
function good(): Db {
  return {
    departments: {
      Civil: {
        department: 'Civil',
        image: web('civil.png'),
        syllabus: web('civil.pdf'),
        __collections__: { Semesters: { s1: { title: 'Semester 1' }, s2: { title: 'Semester 2' } } },
      },
    },
    Civil: {
      n1: {
        semester: 'Semester 1',
        title: 'Surveying',
        thumbnail: web('n1.png'),
        timestamp: ts,
        url: web('n1.pdf'),
        branch: 'Civil',
      },
      n2: {
        semester: 'Semester 2',
        title: 'Hydraulics',
        thumbnail: web('n2.png'),
        timestamp: ts,
        url: web('n2.pdf'),
      },
    },
    recentlyBeUpadtes: {
      r1: {
        title: 'Surveying',
        thumbnail: web('n1.png'),
        timestamp: ts,
        semester: 'Semester 1',
        branch: 'Civil',
        url: web('n1.pdf'),
      },
    },
    pqyp: {
      p1: {
        subjects: 'Maths',
        year: '2024',
        branch: 'Civil',
        thumbnail: web('p1.png'),
        timestamp: ts,
        url: web('p1.pdf'),
      },
    },
    btechVideos: {
      v1: {
        title: 'Loads',
        thumbnail: web('v1.png'),
        timestamp: ts,
        id: 'dQw4w9WgXcQ',
        description: 'About loads',
      },
    },
  };
}

function run(edit: (db: Db) => void, demo = false): string[] {
  const db = good();
  edit(db);
  const catalogue = parseCatalogue(JSON.stringify({ __collections__: db }), 't.json');
  return validateCatalogue(catalogue, { demo }).map(formatFinding);
}

const semesters = (db: Db) =>
  (db.departments!.Civil!.__collections__ as { Semesters: Record<string, Doc> }).Semesters;

describe('validateCatalogue', () => {
  it('finds nothing in a database the app shows in full', () => {
    expect(run(() => {})).toEqual([]);
  });

  it.each<[string, (db: Db) => void, string[]]>([
    [
      'a missing card field',
      (db) => delete db.pqyp!.p1!.subjects,
      [
        'error: collection "pqyp", document "p1", field "subjects": missing (text expected); its card shows an error placeholder',
      ],
    ],
    [
      'a number where text belongs',
      (db) => (db.Civil!.n1!.title = 42),
      [
        'error: collection "Civil", document "n1", field "title": holds a number, not text; its card shows an error placeholder',
      ],
    ],
    [
      'a text time stamp in an ordered list',
      (db) => (db.btechVideos!.v1!.timestamp = '2024-01-01'),
      [
        'error: collection "btechVideos", document "v1", field "timestamp": holds text, not a time stamp; the document is left out of its list, which is ordered by time stamp',
      ],
    ],
    [
      'a missing time stamp in an ordered list',
      (db) => delete db.recentlyBeUpadtes!.r1!.timestamp,
      [
        'error: collection "recentlyBeUpadtes", document "r1", field "timestamp": missing (a time stamp expected); the document is left out of its list, which is ordered by time stamp',
      ],
    ],
    [
      'a missing note time stamp (unordered list)',
      (db) => delete db.Civil!.n2!.timestamp,
      [
        'error: collection "Civil", document "n2", field "timestamp": missing (a time stamp expected); its card shows an error placeholder',
      ],
    ],
    [
      'a map where an address belongs',
      (db) => (db.departments!.Civil!.image = { src: 'x' }),
      [
        'error: collection "departments", document "Civil", field "image": holds a map, not text; its card shows an error placeholder',
      ],
    ],
    [
      'a missing field read on tap',
      (db) => delete db.departments!.Civil!.syllabus,
      [
        'error: collection "departments", document "Civil", field "syllabus": missing (an address expected); tapping it does nothing',
      ],
    ],
    [
      'a non-web document address',
      (db) => (db.pqyp!.p1!.url = 'file:///etc/passwd'),
      [
        'error: collection "pqyp", document "p1", field "url": "file:///etc/passwd" is not an http(s) address; the document cannot be opened',
      ],
    ],
    [
      'a script address for a picture',
      (db) => (db.Civil!.n1!.thumbnail = 'javascript:alert(1)'),
      [
        'error: collection "Civil", document "n1", field "thumbnail": "javascript:alert(1)" is not an http(s) address; the picture is not shown',
      ],
    ],
    [
      'an address with credentials',
      (db) => (db.Civil!.n1!.url = 'https://u:p@example.org/a.pdf'),
      [
        'error: collection "Civil", document "n1", field "url": "https://u:p@example.org/a.pdf" is not an http(s) address; the document cannot be opened',
      ],
    ],
    [
      'an own-origin path outside demo mode',
      (db) => (db.Civil!.n1!.url = '/demo/pdf/a.pdf'),
      [
        'error: collection "Civil", document "n1", field "url": "/demo/pdf/a.pdf" is a path on the app\'s own site, which only demo mode serves; use an http(s) address; the document cannot be opened',
      ],
    ],
    [
      'cleartext document and picture addresses (a notice: the file still passes)',
      (db) => {
        db.Civil!.n1!.url = 'http://cdn.example.org/n1.pdf';
        db.pqyp!.p1!.thumbnail = 'HTTP://cdn.example.org/p1.png';
      },
      [
        'notice: collection "pqyp", document "p1", field "thumbnail": "HTTP://cdn.example.org/p1.png" is not encrypted (http:); the hosted app\'s security policy asks for it over https instead and the Android and iOS apps refuse cleartext, so the picture shows only if its host also serves https; use an https address',
        'notice: collection "Civil", document "n1", field "url": "http://cdn.example.org/n1.pdf" is not encrypted (http:); the hosted app\'s security policy asks for it over https instead and the Android and iOS apps refuse cleartext, so the document opens only if its host also serves https; use an https address',
      ],
    ],
    [
      'a cleartext address refused for another reason (an error only)',
      (db) => (db.Civil!.n1!.url = 'http://u:p@example.org/a.pdf'),
      [
        'error: collection "Civil", document "n1", field "url": "http://u:p@example.org/a.pdf" is not an http(s) address; the document cannot be opened',
      ],
    ],
    [
      'a video id of the wrong form',
      (db) => (db.btechVideos!.v1!.id = 'https://youtu.be/dQw4w9WgXcQ'),
      [
        'error: collection "btechVideos", document "v1", field "id": "https://youtu.be/dQw4w9WgXcQ" is not a video id (1 to 64 letters, digits, "-" or "_"); the video cannot be played',
      ],
    ],
    [
      'a video description of another kind (one may be missing: the player opens without it)',
      (db) => (db.btechVideos!.v1!.description = 12),
      [
        'error: collection "btechVideos", document "v1", field "description": holds a number, not text; tapping it does nothing',
      ],
    ],
    [
      'a semester with a trailing blank',
      (db) => (db.Civil!.n2!.semester = 'Semester 2 '),
      [
        'error: collection "Civil", document "n2", field "semester": "Semester 2 " matches no semester title of "Civil" (did you mean "Semester 2"? the match is exact: letter case and blanks count); the note is shown in no notes list',
        'notice: collection "departments/Civil/Semesters", document "s2", field "title": no note of "Civil" has semester "Semester 2"; its notes list is empty',
      ],
    ],
    [
      'a semester in another letter case',
      (db) => (db.Civil!.n1!.semester = 'semester 1'),
      [
        'error: collection "Civil", document "n1", field "semester": "semester 1" matches no semester title of "Civil" (did you mean "Semester 1"? the match is exact: letter case and blanks count); the note is shown in no notes list',
        'notice: collection "departments/Civil/Semesters", document "s1", field "title": no note of "Civil" has semester "Semester 1"; its notes list is empty',
      ],
    ],
    [
      'a semester that matches nothing',
      (db) => (db.Civil!.n1!.semester = 'Sem I'),
      [
        'error: collection "Civil", document "n1", field "semester": "Sem I" matches no semester title of "Civil"; the note is shown in no notes list',
        'notice: collection "departments/Civil/Semesters", document "s1", field "title": no note of "Civil" has semester "Semester 1"; its notes list is empty',
      ],
    ],
    [
      'a semester without notes',
      (db) => (semesters(db).s3 = { title: 'Semester 3' }),
      [
        'notice: collection "departments/Civil/Semesters", document "s3", field "title": no note of "Civil" has semester "Semester 3"; its notes list is empty',
      ],
    ],
    [
      'a semester without a title',
      (db) => (semesters(db).s3 = { name: 'Semester 3' }),
      [
        'error: collection "departments/Civil/Semesters", document "s3", field "title": missing (text expected); its row in the semester chooser cannot show',
      ],
    ],
    [
      'a department without notes',
      (db) => delete db.Civil,
      [
        'notice: collection "departments", document "Civil": has no notes collection "Civil"; every semester\'s notes list is empty',
      ],
    ],
    [
      'a department without semesters',
      (db) => delete db.departments!.Civil!.__collections__,
      [
        'notice: collection "departments", document "Civil": has no Semesters; the semester chooser is empty',
        'error: collection "Civil", document "n1", field "semester": "Semester 1" matches no semester title of "Civil"; the note is shown in no notes list',
        'error: collection "Civil", document "n2", field "semester": "Semester 2" matches no semester title of "Civil"; the note is shown in no notes list',
      ],
    ],
    [
      'a notes collection named in another case',
      (db) => ((db.civil = db.Civil!), delete db.Civil),
      [
        'notice: collection "departments", document "Civil": has no notes collection "Civil"; every semester\'s notes list is empty',
        'error: collection "civil": is not read by the app: notes collections are named exactly as their department ("Civil")',
      ],
    ],
    [
      'a collection the app never reads',
      (db) => (db.drafts = { d1: { title: 'x' } }),
      ['notice: collection "drafts": is not read by the app (no department has this name)'],
    ],
  ])('reports %s', (_name, edit, expected) => {
    expect(run(edit)).toEqual(expected);
  });

  it('follows the department name, not the document id, to semesters and notes', () => {
    const findings = run((db) => {
      // Document "Civil Eng" says its department is "Civil": the chooser opens departments/Civil/Semesters.
      db.departments!['Civil Eng'] = {
        ...db.departments!.Civil!,
        __collections__: { Semesters: { x: { title: 'Other' } } },
      };
      delete db.departments!.Civil;
    });
    expect(findings).toEqual([
      'error: collection "departments", document "Civil Eng", field "department": "Civil" differs from the document id; the semester chooser opens departments/Civil/Semesters instead of this document\'s semesters',
      // With no document "Civil", no semester shows, so no note of "Civil" can be reached.
      'error: collection "Civil", document "n1", field "semester": "Semester 1" matches no semester title of "Civil"; the note is shown in no notes list',
      'error: collection "Civil", document "n2", field "semester": "Semester 2" matches no semester title of "Civil"; the note is shown in no notes list',
    ]);
  });

  it('accepts own-origin paths in demo mode only', () => {
    const edit = (db: Db) => {
      db.Civil!.n1!.url = '/demo/pdf/n1.pdf';
      db.departments!.Civil!.image = '/demo/img/civil.svg';
    };
    expect(run(edit, true)).toEqual([]);
    expect(run(edit, false)).toHaveLength(2);
  });
});

describe('addressProblem', () => {
  it.each([
    ['https://example.org/a.pdf', false, undefined],
    ['http://example.org/a.pdf', false, undefined],
    ['/demo/a.pdf', true, undefined],
    // Resolved against the app's own site in demo mode, as the app does.
    ['demo/a.pdf', true, undefined],
    ['//cdn.example.org/a.pdf', true, undefined],
    ['//cdn.example.org/a.pdf', false, 'is not an http(s) address'],
    ['data:application/pdf;base64,AAAA', true, 'is not an http(s) address'],
    ['', false, 'is not an http(s) address'],
    ['', true, 'is not an http(s) address'],
    ['example.org/a.pdf', false, "is a path on the app's own site, which only demo mode serves"],
  ])('%s (demo %s)', (address, demo, problem) => {
    const r = addressProblem(address, demo);
    if (problem === undefined) expect(r).toBeUndefined();
    else expect(r).toContain(problem);
  });
});
