// Opens a workbook of 50 generated comments in LibreOffice (headless) and prints
// the CSV it reads back: a check by a real spreadsheet program, run by hand.
//   npx tsx bench/open-in-libreoffice.ts [output-folder]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildReport } from '../src/workbook/buildReport';
import { decodeComment } from '../src/session/api/recordDecoders';
import { generateComments } from './comments';

const dir = process.argv[2] ?? fs.mkdtempSync(path.join(os.tmpdir(), 'report-check-'));
fs.mkdirSync(dir, { recursive: true });
const file = path.join(dir, 'Zelvia-Yorumlar-50.xlsx');
const comments = generateComments(50, 7);
comments[3].comment = 'Kontrol karakteri\u0001 ve yarım vekil \ud83d ile _x0041_ yazısı';
fs.writeFileSync(file, buildReport(comments.map(decodeComment), 'Dönem: all · Arama: arıza'));
execFileSync(
  'soffice',
  ['--headless', `-env:UserInstallation=file://${dir}/profile`, '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76', '--outdir', dir, file],
  { stdio: 'inherit', timeout: 180_000 },
);
const csv = fs.readFileSync(file.replace(/\.xlsx$/, '.csv'), 'utf8');
const records = csv.split(/\n(?=[^\n]*,)/);
console.log(`${file}: ${csv.length} characters of CSV`);
console.log(csv.split('\n').slice(0, 12).join('\n'));
console.log('…');
console.log(`data rows starting with an id: ${csv.split('\n').filter((line) => /^1\d{5},/.test(line)).length}; records: ${records.length}`);
