// Picture and video posts of our own. Each picture is drawn with its word; each video with
// its line.

export interface PicturePostSeed {
  caption: string;
  /** One word per picture, drawn into it. */
  pictures: string[];
  alternatives?: string[];
}

export interface VideoPostSeed {
  caption: string;
  /** Drawn into the video. */
  line: string;
}

export const AUTHORS = [
  { name: "小鹿日记", introduction: "记录每一个温柔的瞬间" },
  { name: "阿木的相册", introduction: "喜欢拍照，也喜欢走路" },
  { name: "橙子味的夏天", introduction: "生活要甜一点" },
  { name: "路边的猫", introduction: "慢慢走，欣赏啊" },
  { name: "一页书", introduction: "读书、喝茶、看云" },
  { name: "山海有信", introduction: "在路上" },
];

export const PICTURE_POSTS: PicturePostSeed[] = [
  {
    caption: "周末去海边走走，风很大，心很静。",
    pictures: ["海边"],
    alternatives: ["海浪一遍遍冲上沙滩，烦恼也被带走了。"],
  },
  { caption: "今天的早餐，给自己打满分。", pictures: ["早餐", "豆浆"] },
  { caption: "阳台上的花都开了，春天终于来了。", pictures: ["花开", "春天", "阳台"] },
  { caption: "城市的夜晚，每一盏灯都是一个故事。", pictures: ["夜景", "灯火", "街角", "晚风"] },
  { caption: "一杯咖啡，一本书，一个安静的下午。", pictures: ["咖啡", "读书", "午后", "窗边", "时光"] },
  { caption: "爬到山顶的那一刻，所有的累都值得。", pictures: ["山顶", "云海", "日出", "脚步", "远方", "风景"] },
  { caption: "和好朋友吃了一顿火锅，快乐加倍。", pictures: ["火锅"], alternatives: ["有朋友，有火锅，冬天就不冷。"] },
  { caption: "雨后的街道，干净得像一幅画。", pictures: ["雨后", "街道"] },
  { caption: "小区楼下的猫，今天又来找我玩了。", pictures: ["小猫", "午睡", "晒太阳"] },
  { caption: "第一次自己做蛋糕，虽然丑但是好吃。", pictures: ["蛋糕", "奶油", "烘焙", "成功"] },
  { caption: "秋天的银杏叶，铺满了回家的路。", pictures: ["银杏", "秋天", "落叶", "金黄", "小路"] },
  { caption: "旅行的意义，是在陌生的地方遇见自己。", pictures: ["旅行", "古镇", "小桥", "流水", "石板路", "灯笼"] },
  { caption: "今天的晚霞，好看到想分享给每一个人。", pictures: ["晚霞"] },
  { caption: "外婆家的院子，永远有吃不完的水果。", pictures: ["外婆家", "柿子"] },
  { caption: "周末整理了书架，找回了好多旧时光。", pictures: ["书架", "旧书", "回忆"] },
  { caption: "健身打卡第三十天，坚持就是胜利。", pictures: ["健身", "汗水", "坚持", "打卡"] },
  { caption: "冬天的第一场雪，整个世界都安静了。", pictures: ["初雪", "雪人", "脚印", "暖阳", "冬天"] },
  { caption: "新家布置好了，每个角落都是喜欢的样子。", pictures: ["新家", "客厅", "绿植", "台灯", "沙发", "小窝"] },
  {
    caption: "去公园野餐，阳光和草地都刚刚好。",
    pictures: ["野餐"],
    alternatives: ["草地、阳光和三明治，是周末的标配。"],
  },
  { caption: "给爸妈做了一桌菜，他们吃得好开心。", pictures: ["家常菜", "团圆"] },
  { caption: "夜市的烟火气，是最抚人心的味道。", pictures: ["夜市", "烤串", "小吃"] },
  { caption: "骑车穿过林荫道，夏天的风是绿色的。", pictures: ["骑行", "林荫道", "夏天", "微风"] },
  { caption: "今天收到一束花，心情像花一样开了。", pictures: ["鲜花", "惊喜", "心动", "粉色", "温柔"] },
  { caption: "海边的日落，是大自然最温柔的告别。", pictures: ["日落", "海面", "剪影", "金光", "归途", "晚安"] },
  { caption: "早起看日出，是给自己最好的礼物。", pictures: ["日出"] },
  { caption: "中秋的月亮，又大又圆。", pictures: ["月亮", "月饼"], alternatives: ["月圆人团圆，中秋快乐。"] },
  { caption: "新年的第一顿饺子，包进了所有的祝福。", pictures: ["饺子", "新年", "福"] },
  { caption: "周末的花市，买了一盆小多肉。", pictures: ["花市", "多肉", "小盆栽", "绿意"] },
  { caption: "在图书馆泡了一整天，充实又安心。", pictures: ["图书馆", "笔记", "专注", "书香", "安静"] },
  { caption: "一路向西，去看最美的星空。", pictures: ["星空", "银河", "露营", "篝火", "草原", "远山"] },
];

export const VIDEO_POSTS: VideoPostSeed[] = [
  { caption: "周末的海边，听海浪唱歌。", line: "海浪在唱歌" },
  { caption: "清晨的公园，老人们在打太极。", line: "清晨的公园" },
  { caption: "下雨天，窗边听雨也很治愈。", line: "听雨" },
  { caption: "夜晚的城市，灯火一盏盏亮起来。", line: "城市夜色" },
  { caption: "煮一锅热汤，冬天就不冷了。", line: "一锅热汤" },
  { caption: "小猫在阳光下打滚，太可爱了。", line: "晒太阳的小猫" },
  { caption: "骑行三十公里，看到了最美的湖。", line: "湖边骑行" },
  { caption: "生日快乐！蛋糕上的蜡烛都点亮了。", line: "生日快乐" },
  { caption: "新年的烟花，照亮了整片夜空。", line: "新年烟花" },
  { caption: "早餐店的蒸笼一打开，全是热气。", line: "热腾腾的早餐" },
  { caption: "山里的小溪，清澈见底。", line: "山间小溪" },
  { caption: "和家人一起包饺子，满屋欢笑。", line: "一起包饺子" },
  { caption: "秋天的田野，一片金黄。", line: "金色田野" },
  { caption: "晚安，愿你今夜好梦。", line: "晚安好梦" },
  { caption: "旅行路上，窗外的风景一直在变。", line: "在路上" },
];
