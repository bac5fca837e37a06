document.title = "配置";
