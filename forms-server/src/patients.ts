import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FormsDatabase, PatientQuery } from './db.js';
import { parseDate, toUsDate } from './dates.js';
import { HttpError } from './errors.js';
import { oneLine } from './plain-text.js';
import { errorReply } from './schemas.js';

export class SearchSegmentError extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}

function optionalText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new SearchSegmentError(`"${key}" must be text`);
  return oneLine(value);
}

/** The ZIP field is numeric on the tablet, so it may come as a number that lost its leading zeros. */
function zipText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) {
    return String(value).padStart(5, '0');
  }
  if (typeof value === 'string') return oneLine(value);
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

/** What a search answers: these members and no other column, whatever a query returns. */
const searchResults = {
  type: 'array',
  items: {
    type: 'object',
    properties: Object.fromEntries(
      ['UUID', 'FIRSTNAME', 'LASTNAME', 'BIRTHDATE', 'ZIP'].map((key) => [key, { type: 'string' }]),
    ),
    required: ['UUID', 'FIRSTNAME', 'LASTNAME', 'BIRTHDATE', 'ZIP'],
  },
} as const;

export const patientRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: FormsDatabase } }> = async (
  app,
  { db },
) => {
  app.get(
    '/GETSEARCHPAT/:segment',
    {
      schema: {
        params: { type: 'object', properties: { segment: { type: 'string' } }, required: ['segment'] },
        response: { 200: searchResults, '4xx': errorReply },
      },
      // Searching every birthday is how a client would list the patients.
      config: { limit: 'search' },
    },
    async (request) => {
      const query = parseSearchSegment(request.params.segment);
      // A first name alone would list every patient of that name, birthdays and ZIP codes
      // included, to whoever holds a tablet in the waiting room.
      if (!query.birthDate) return [];
      return db.searchPatients(query).map((patient) => ({
        UUID: patient.id,
        FIRSTNAME: patient.firstName,
        LASTNAME: patient.lastName,
        BIRTHDATE: patient.birthDate,
        ZIP: patient.zip,
      }));
    },
  );
};
