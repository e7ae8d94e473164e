import type { FastifyInstance } from 'fastify';
import type { FormsDatabase, PatientQuery } from './db.js';
import { parseDate, toUsDate } from './dates.js';

const MAX_PATIENT_ID_LENGTH = 128;

/** Patient IDs are the tablet's to choose; anything printable of a sane length is accepted. */
export function isUsablePatientId(id: string): boolean {
  return id.trim().length > 0 && id.length <= MAX_PATIENT_ID_LENGTH && !/\p{Cc}/u.test(id);
}

export class SearchSegmentError extends Error {}

function optionalText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new SearchSegmentError(`"${key}" must be text`);
  return value.trim();
}

/** The ZIP field is numeric on the tablet, so it may come as a number that lost its leading zeros. */
function zipText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) {
    return String(value).padStart(5, '0');
  }
  if (typeof value === 'string') return value.trim();
  throw new SearchSegmentError('"zip" must be text or a number');
}

/**
 * Reads the search segment: the JSON text of the tablet's patient record. Names are required to
 * be text; the date of birth, when given, must be a real date.
 */
export function parseSearchSegment(segment: string): PatientQuery {
  let record: unknown;
  try {
    record = JSON.parse(segment);
  } catch {
    throw new SearchSegmentError('The search segment is not JSON text');
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new SearchSegmentError('The search segment must be a JSON object');
  }
  const fields = record as Record<string, unknown>;
  const firstName = optionalText(fields, 'firstName');
  if (!firstName) throw new SearchSegmentError('"firstName" is required');
  const dobText = optionalText(fields, 'dob');
  const dob = dobText ? parseDate(dobText) : undefined;
  if (dobText && !dob) throw new SearchSegmentError('"dob" must be a date written MM-dd-yyyy');
  return {
    firstName,
    lastName: optionalText(fields, 'lastName'),
    birthDate: dob ? toUsDate(dob) : '',
    zip: zipText(fields.zip),
  };
}

export function patientRoutes(app: FastifyInstance, db: FormsDatabase): void {
  app.get<{ Params: { segment: string } }>('/GETSEARCHPAT/:segment', async (request, reply) => {
    let query: PatientQuery;
    try {
      query = parseSearchSegment(request.params.segment);
    } catch (error) {
      if (error instanceof SearchSegmentError) return reply.code(400).send({ error: error.message });
      throw error;
    }
    return db.searchPatients(query).map((patient) => ({
      UUID: patient.id,
      FIRSTNAME: patient.firstName,
      LASTNAME: patient.lastName,
      BIRTHDATE: patient.birthDate,
      ZIP: patient.zip,
    }));
  });
}
