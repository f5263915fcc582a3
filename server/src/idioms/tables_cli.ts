// Run by the server's build: writes the tables of the dependencies' fixed data an import reads.
import { FREQUENCY_TABLE, writeFrequencyTable } from './frequency_table.js';

if (!(await writeFrequencyTable())) {
  console.log(
    `jieba's dictionary holds words the table cannot stand for; imports will scan it (${FREQUENCY_TABLE})`,
  );
}
