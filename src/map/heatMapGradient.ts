/** The heat map's colours from the lowest intensity (index 0) to the highest; repeats belong. */
// prettier-ignore
export const HEAT_MAP_GRADIENT: readonly string[] = Object.freeze([
  '#00008f', '#000092', '#000099', '#00009d', '#0000a0', '#0000a4', '#0000a8', '#0000af', '#0000b2', '#0000b6', // 0–9
  '#0000bd', '#0000c1', '#0000c4', '#0000c8', '#0000cb', '#0005ce', '#000fd1', '#001ad4', '#0024d6', '#0024d6', // 10–19
  '#0024d6', '#0039dc', '#0043df', '#004de1', '#0058e4', '#0062e7', '#006ce9', '#0077ec', '#008bf1', '#0096f4', // 20–29
  '#00a0f7', '#00aafa', '#00aafa', '#00aafa', '#00aafa', '#00b5fc', '#00bfff', '#03c1fc', '#07c3fa', '#0ac4f7', // 30–39
  '#0ec6f5', '#11c8f2', '#15caf0', '#18cbed', '#1ccdeb', '#1ccdeb', '#1ccdeb', '#1ccdeb', '#1fcfe8', '#23d1e6', // 40–49
  '#2ad4e1', '#2dd6de', '#30d8db', '#34dad9', '#37dcd6', '#3bddd4', '#3edfd1', '#45e1ca', '#4fe3bf', '#5ae4b4', // 50–59
  '#64e6a9', '#6eea9d', '#79ea92', '#a2f065', '#acf25a', '#c1f543', '#cbf738', '#d6f82d', '#e0fa22', '#eafc16', // 60–69
  '#f5fd0b', '#ffff00', '#ffff00', '#ffff00', '#ffff00', '#ffff00', '#ffff00', '#ffff00', '#fff100', '#ffe300', // 70–79
  '#ffd600', '#ffc800', '#ffc800', '#ffc800', '#ffc800', '#ffc800', '#ffc800', '#ffba00', '#ffac00', '#ffac00', // 80–89
  '#ffac00', '#ffac00', '#ff9f00', '#ff9f00', '#ff9f00', '#ff9f00', '#ff9f00', '#ff9100', '#ff8300', '#ff7500', // 90–99
  '#ff7500', '#ff7500', '#ff7500', '#ff6700', '#ff5a00', '#ff4c00', '#ff3e00', '#ff2200', '#ff1500', '#ff0700', // 100–109
  '#f90303', '#f50505', '#f00606', '#ec0808', '#e40c0c', '#e00e0e', '#dc1010', '#d71111', '#d31313', '#cf1515', // 110–119
  '#c71919', '#c31b1b', // 120–121
]);
