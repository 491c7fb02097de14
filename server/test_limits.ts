// Limits for the backend's tests: a day's budget in a folder of its own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DailyBudgetFile } from './daily_budget_file';

export const tempBudget = () => new DailyBudgetFile(mkdtempSync(join(tmpdir(), 'vantrel-budget-')));
