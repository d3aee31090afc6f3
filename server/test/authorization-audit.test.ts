import { auditCases } from './authorization-audit.ts';
import { runAuthorizationTable } from './authorization-table.ts';

runAuthorizationTable('the audit trail', auditCases);
