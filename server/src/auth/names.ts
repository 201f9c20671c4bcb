import { randomInt } from "node:crypto";

const MOODS = [
  "快乐的",
  "安静的",
  "勇敢的",
  "爱笑的",
  "认真的",
  "温柔的",
  "机灵的",
  "悠闲的",
  "热情的",
  "好奇的",
  "淡定的",
  "元气",
];
const THINGS = [
  "小熊",
  "月亮",
  "橘子",
  "海豚",
  "云朵",
  "松鼠",
  "星星",
  "柠檬",
  "企鹅",
  "白鸽",
  "麦穗",
  "小鹿",
  "蒲公英",
  "向日葵",
];

/** A friendly nickname for an account that brings none, e.g. "爱笑的海豚827". */
export function makeNickname(): string {
  return `${MOODS[randomInt(MOODS.length)]}${THINGS[randomInt(THINGS.length)]}${randomInt(100, 1000)}`;
}

/** A public user code: "MV" and eight digits. */
export function makeUserCode(): string {
  return `MV${String(randomInt(0, 100_000_000)).padStart(8, "0")}`;
}

export const AVATAR_COUNT = 8;
export const avatarPath = () => `/media/seed/avatar/a${String(randomInt(1, AVATAR_COUNT + 1)).padStart(2, "0")}.jpg`;
