// Run by the server's build: writes the tables of the dependencies' fixed data an import reads.
import { FREQUENCY_TABLE, writeFrequencyTable } from './frequency_table.js';
import { READINGS_TABLE, writeReadingsTable } from './readings_table.js';

if (!(await writeFrequencyTable())) {
  console.log(
    `jieba's dictionary holds words the table cannot stand for; imports will scan it (${FREQUENCY_TABLE})`,
  );
}
if (!(await writeReadingsTable())) {
  console.log(
    `pinyin-pro reads some characters otherwise alone than in a batch; imports will load it (${READINGS_TABLE})`,
  );
}
