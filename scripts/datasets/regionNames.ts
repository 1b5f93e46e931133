// Ethnic group names as they appear inside the names of autonomous units; the
// short name of such a unit drops them together with the 自治… suffix.
export const ethnicNames = [
  '蒙古', '回', '藏', '维吾尔', '苗', '彝', '壮', '布依', '朝鲜', '满', '侗', '瑶', '白', '土家', '哈尼',
  '哈萨克', '傣', '黎', '傈僳', '佤', '畲', '高山', '拉祜', '水', '东乡', '纳西', '景颇', '柯尔克孜', '土',
  '达斡尔', '仫佬', '羌', '布朗', '撒拉', '毛南', '仡佬', '锡伯', '阿昌', '普米', '塔吉克', '怒', '乌孜别克',
  '俄罗斯', '鄂温克', '德昂', '保安', '裕固', '京', '塔塔尔', '独龙', '鄂伦春', '赫哲', '门巴', '珞巴', '基诺',
  // 龙胜各族自治县
  '各',
]

// Other names of prefecture-level units still used in documents: former names and
// the usual abbreviations of autonomous prefectures and leagues.
export const otherCityNames: ReadonlyArray<readonly [string, string]> = [
  ['襄樊', '襄阳市'],
  ['襄樊市', '襄阳市'],
  ['思茅市', '普洱市'],
  ['锡盟', '锡林郭勒盟'],
  ['克州', '克孜勒苏柯尔克孜自治州'],
  ['克孜勒苏州', '克孜勒苏柯尔克孜自治州'],
  ['博州', '博尔塔拉蒙古自治州'],
  ['伊犁州', '伊犁哈萨克自治州'],
  ['海西州', '海西蒙古族藏族自治州'],
  ['延边州', '延边朝鲜族自治州'],
]

// Short names that would be too ambiguous as search words get a province prefix instead.
export const cityShortOverrides: Readonly<Record<string, string>> = {
  普洱市: '云南普洱',
}
