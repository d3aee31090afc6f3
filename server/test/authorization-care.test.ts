import { runAuthorizationTable } from './authorization-table.ts';
import { careCases } from './authorization-care.ts';

// Runs on import, so a module that imports `careCases` registers these tests as well.
runAuthorizationTable('authorization: readings, patient care, reminder warnings and dashboards', careCases);
