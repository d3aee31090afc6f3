/*
 * Sends the account cases as every caller and checks each status.
 */
import { runAuthorizationTable } from './authorization-table.ts';
import { accountCases } from './authorization-accounts.ts';

runAuthorizationTable('authorization: accounts and administration', accountCases);
