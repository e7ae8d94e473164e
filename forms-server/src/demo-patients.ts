/** Patients every new database starts with, so a visit can be tried before anyone registers. */
export const DEMO_PATIENTS = [
  { UUID: 'DEMO-0001', FIRSTNAME: 'Maria', LASTNAME: 'Garcia', BIRTHDATE: '03-15-1985', ZIP: '02134' },
  { UUID: 'DEMO-0002', FIRSTNAME: 'John', LASTNAME: 'Smith', BIRTHDATE: '07-04-1970', ZIP: '10001' },
  // Same name and birthday as DEMO-0002 but someone else: the search must show both.
  { UUID: 'DEMO-0003', FIRSTNAME: 'John', LASTNAME: 'Smith', BIRTHDATE: '07-04-1970', ZIP: '94105' },
  { UUID: 'DEMO-0004', FIRSTNAME: 'Olga', LASTNAME: 'Petrova', BIRTHDATE: '11-30-1992', ZIP: '60601' },
  { UUID: 'DEMO-0005', FIRSTNAME: 'Luca', LASTNAME: 'Rossi', BIRTHDATE: '01-02-2000', ZIP: '02139' },
] as const;

/** Maria has already registered, so her documents can be sent right away. */
export const DEMO_REGISTRATION = {
  patientId: 'DEMO-0001',
  answers: {
    firstName: 'Maria',
    lastName: 'Garcia',
    dob: '03-15-1985',
    zip: '02134',
    phone: '+16175550134',
    email: 'maria.garcia@example.com',
  },
} as const;
