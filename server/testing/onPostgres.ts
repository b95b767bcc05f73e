import { ENGINE_SETTING } from './engineSettings';

// Set-up file of the "server-postgres" jest project: its test servers run on PostgreSQL.
process.env[ENGINE_SETTING] = 'postgres';
