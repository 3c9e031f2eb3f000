// A child program for the time-zone test: writes every reset date under the
// zone set in TZ and prints them as one JSON object by case name.
import { observe } from './reset-date-cases';

process.stdout.write(`${JSON.stringify(observe())}\n`);
