// Writes the shape functions into firestore.rules from the shape tables.
import fs from 'node:fs';
import { withShapeRules } from '../server/rules/shape_rules';

const file = 'firestore.rules';
fs.writeFileSync(file, withShapeRules(fs.readFileSync(file, 'utf8')));
