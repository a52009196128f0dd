// The scripts' numeric options, `--name N`, from the command line.
const args = process.argv.slice(2);

export const flag = (name) => args.includes(name);

export function numberOption(name, fallback) {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] !== undefined ? Number(args[i + 1]) : fallback;
}
